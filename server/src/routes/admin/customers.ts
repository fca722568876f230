/*
 * Turns staff requests about accounts into calls on `accounts` and `statements`, with the schemas
 * checking shape first and the handlers what a schema can't express. Answers that carry an account
 * pass it through `accounts.staffJson`. Token revocation also reaches the live connections in
 * `shop.hub`, and the ledger route checks its whole batch before handing it on.
 */
import type { Routes } from '../../context.ts';
import { idParams } from '../../schemas.ts';
import { invalid, notFound } from '../../errors.ts';
import { cleanLine, optionalText } from '../../text.ts';

/** Customers' accounts: look-up, creation, tokens, the bound device and the sign-in lock. */
export const adminCustomerRoutes: Routes = async (admin, { ctx }) => {
  const { shop, accounts, statements } = ctx;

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
      // The filter is optional: without it `accounts.list` gets undefined.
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
      // Tested again after `cleanLine`, since the schema's `minLength` counted the raw characters
      // and says nothing about what is left once the name is cleaned.
      if (!fullName) throw invalid({ full_name: 'أدخل الاسم' });
      // The password travels as a separate argument, not among the account's fields. Optional
      // fields the request left out arrive as undefined, so any default for them is up to
      // `accounts.create`.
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
    // Comes after the revocation, so that a client cut off here and connecting again finds its old
    // tokens already revoked. In the other order it could get back in between the two steps.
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

  // The accounting system's copy of a customer's ledger: movements added in one transaction,
  // all or none, and the time of the copy moves on.
  admin.post(
    '/customers/:id/ledger',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['lines'],
          properties: {
            lines: {
              type: 'array',
              minItems: 1,
              maxItems: 2000,
              items: {
                type: 'object',
                required: ['date', 'kind'],
                properties: {
                  currency: { type: 'string', minLength: 1, maxLength: 60 },
                  date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
                  kind: { type: 'string', minLength: 1, maxLength: 100 },
                  voucher_no: { type: ['string', 'null'], maxLength: 60 },
                  note: { type: ['string', 'null'], maxLength: 500 },
                  debit: { type: 'number', minimum: 0, maximum: 1e12 },
                  credit: { type: 'number', minimum: 0, maximum: 1e12 },
                },
              },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const { id } = req.params;
      if (!accounts.user(id)) throw notFound('الحساب غير موجود');
      const { lines } = req.body;
      // Every date is checked before anything is added, so one bad line refuses the whole batch;
      // the throw leaves the handler, not just the loop.
      lines.forEach((l, i) => {
        const d = new Date(`${l.date}T00:00:00Z`);
        // The schema's pattern checks digits only, so the date is parsed and written back.
        // 2025-13-01 gives an invalid date; 2025-02-30 may roll over to 2025-03-02, which no
        // longer equals the text sent. The NaN test must stay first, because `toISOString` throws
        // a RangeError on an invalid date.
        if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== l.date) {
          // The key counts from zero: a bad date in the second line is reported as `lines.1.date`.
          throw invalid({ [`lines.${i}.date`]: 'استخدم الصيغة 2025-01-31' });
        }
      });
      statements.addLedgerLines(id, lines);
      reply.code(201);
      // Counts the lines in the request, 1 to 2000 by the schema.
      return { added: lines.length };
    },
  );
};
