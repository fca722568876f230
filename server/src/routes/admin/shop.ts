/*
 * Publishes app updates and gives staff read-only views of the push outbox, push tokens and
 * suggestions. Everything goes through the info service. The only write is the update, whose
 * optional texts and force flag are normalised before they are handed over.
 */
import type { Routes } from '../../context.ts';
import { cleanLine, optionalText } from '../../text.ts';

/** App builds, what push messages would have been sent, device tokens and suggestions. */
export const adminShopRoutes: Routes = async (admin, { ctx }) => {
  const { info } = ctx;

  admin.post(
    '/app-update',
    {
      schema: {
        body: {
          type: 'object',
          required: ['build', 'version'],
          properties: {
            build: { type: 'integer', minimum: 1 },
            version: { type: 'string', minLength: 1, maxLength: 40 },
            message: { type: ['string', 'null'], maxLength: 2000 },
            notes: { type: ['string', 'null'], maxLength: 2000 },
            force: { type: 'boolean' },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      // Build is a whole number of at least 1, and the texts are cleaned on the way in. Comparing
      // force with true turns a missing flag into false, so publishUpdate gets a real boolean and
      // an update is forced only on explicit request.
      info.publishUpdate({
        build: b.build,
        version: cleanLine(b.version),
        message: optionalText(b.message),
        notes: optionalText(b.notes),
        force: b.force === true,
      });
      reply.code(201);
      // The answer is put together from the request, not from a stored row, and leaves out message
      // and notes.
      return {
        ok: true,
        update: { build: b.build, version: b.version, force: b.force === true },
      };
    },
  );

  admin.get(
    '/push-outbox',
    {
      schema: { querystring: { type: 'object', properties: { user_id: { type: 'integer' } } } },
    },
    async (req) => {
      const { user_id } = req.query;
      // Without a user_id, null is passed in place of an id.
      return { messages: info.pushOutbox(user_id ?? null) };
    },
  );

  admin.get('/push-tokens', async () => ({ tokens: info.pushTokens() }));

  admin.get('/suggestions', async () => ({ suggestions: info.suggestions() }));
};
