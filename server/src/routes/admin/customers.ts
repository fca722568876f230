import type { Routes } from '../../context.ts';
import { idParams } from '../../schemas.ts';
import { invalid, notFound } from '../../errors.ts';
import { cleanLine, optionalText } from '../../text.ts';

/** Customers' accounts: look-up, creation, tokens, the bound device and the sign-in lock. */
export const adminCustomerRoutes: Routes = async (admin, { ctx }) => {
  const { shop, accounts } = ctx;

  admin.get(
    '/customers',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { username: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (req) => {
      const { username } = req.query;
      return { customers: accounts.list(username).map((u) => accounts.staffJson(u)) };
    },
  );

  admin.get(
    '/customers/by-username/:username',
    {
      schema: {
        params: {
          type: 'object',
          required: ['username'],
          properties: { username: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const { username } = req.params;
      const u = accounts.userByName(username);
      if (!u) throw notFound('الحساب غير موجود');
      return { customer: accounts.staffJson(u) };
    },
  );

  admin.post(
    '/customers',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password', 'full_name'],
          properties: {
            username: {
              type: 'string',
              minLength: 2,
              maxLength: 100,
              pattern: '^[A-Za-z0-9._-]+$',
            },
            password: { type: 'string', minLength: 6, maxLength: 200 },
            full_name: { type: 'string', minLength: 1, maxLength: 200 },
            phone: { type: ['string', 'null'], maxLength: 40 },
            kind: { type: 'string', enum: ['customer', 'staff'] },
            can_view_statement: { type: 'boolean' },
            statement_source: { type: 'string', enum: ['app', 'elite'] },
            must_change_password: { type: 'boolean' },
            price_visible: { type: 'boolean' },
            allow_deferred: { type: 'boolean' },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const fullName = cleanLine(b.full_name);
      if (!fullName) throw invalid({ full_name: 'أدخل الاسم' });
      const u = await accounts.create(
        {
          username: b.username,
          full_name: fullName,
          phone: optionalText(b.phone, true),
          kind: b.kind,
          can_view_statement: b.can_view_statement,
          statement_source: b.statement_source,
          must_change_password: b.must_change_password,
          price_visible: b.price_visible,
          allow_deferred: b.allow_deferred,
        },
        b.password,
      );
      reply.code(201);
      return { customer: accounts.staffJson(u) };
    },
  );

  admin.post('/customers/:id/revoke-tokens', { schema: { params: idParams } }, async (req) => {
    const { id } = req.params;
    if (!accounts.user(id)) throw notFound('الحساب غير موجود');
    const revoked = accounts.revokeTokens(id);
    shop.hub.closeUser(id);
    return { ok: true, revoked };
  });

  admin.post('/customers/:id/reset-device', { schema: { params: idParams } }, async (req) => {
    const { id } = req.params;
    accounts.resetDevice(id);
    return { ok: true };
  });

  admin.post('/customers/:id/unlock', { schema: { params: idParams } }, async (req) => {
    const { id } = req.params;
    accounts.unlock(id);
    return { ok: true };
  });
};
