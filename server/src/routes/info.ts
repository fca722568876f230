/*
 * Registers the routes that read the shop's information, take a customer's suggestion and add or
 * remove push tokens. Each plugin first sets its guard, then its routes, whose handlers take the
 * account from the request and leave storage to ctx.info. The suggestion and the token
 * registration run inside ctx.idempotency.write; unregistering a token does not.
 */
import { customersOnly, signedIn, type Routes } from '../context.ts';
import { invalid } from '../errors.ts';
import { optionalText, visibleLength } from '../text.ts';

/** `/api/info`: the shop's description, contacts and payment methods. */
export const infoRoutes: Routes = async (app, { ctx }) => {
  customersOnly(app, ctx);

  app.get('', async (req) => ({
    about: ctx.info.about(),
    contacts: ctx.info.contacts(),
    payment_methods: ctx.info.paymentMethods(req.customer.allow_deferred),
  }));
};

/** `/api/suggestions`: a customer's suggestion to the shop. */
export const suggestionRoutes: Routes = async (app, { ctx }) => {
  customersOnly(app, ctx);

  app.post(
    '',
    {
      config: { limit: 'suggestion' },
      schema: {
        body: { type: 'object', properties: { body: { type: 'string', maxLength: 1000 } } },
      },
    },
    async (req, reply) =>
      ctx.idempotency.write(req, reply, 201, () => {
        // The schema caps the text at 1000 but does not require it, so a request without one gets
        // this far. It falls back to '' and meets the same length check as a text that is too
        // short: 2 visible characters are refused, 3 are stored.
        const body = optionalText(req.body.body) ?? '';
        if (visibleLength(body) < 3) throw invalid({ body: 'اكتب اقتراحك (3 أحرف على الأقل)' });
        const id = ctx.info.addSuggestion(req.customer.id, body);
        return { ok: true, id };
      }),
  );
};

/**
 * Shared by both token routes, so a token short enough to register is also accepted for
 * unregistering.
 */
const PUSH_TOKEN_MAX = 512;

/** `/api/push`: device tokens for push messages, of any signed-in account. */
export const pushRoutes: Routes = async (app, { ctx }) => {
  signedIn(app, ctx);

  app.post(
    '/token',
    {
      config: { limit: 'pushToken' },
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: {
            // Device tokens are a few hundred characters at most.
            token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX },
            app: { type: 'string', maxLength: 40 },
            platform: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (req, reply) => {
      const s = req.session;
      const b = req.body;
      return ctx.idempotency.write(req, reply, 200, () => {
        // Owner and device come from the session, so a body cannot register a token for another
        // account.
        ctx.info.registerPush({
          token: b.token,
          userId: s.user.id,
          app: optionalText(b.app, true) ?? 'customer',
          platform: optionalText(b.platform, true) ?? 'android',
          deviceId: s.deviceId,
        });
        return { ok: true };
      });
    },
  );

  app.post(
    '/unregister',
    {
      // Part of signing out, which is open before the password change too.
      config: { beforePasswordChange: true },
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX } },
        },
      },
    },
    async (req) => {
      // The user id goes with the token, and the answer is the same whatever the call returns.
      ctx.info.unregisterPush(req.body.token, req.session.user.id);
      return { ok: true };
    },
  );
};
