import type { Routes } from '../context.ts';
import { latestUpdate } from './update.ts';

/** `/api/public`: what the sign-in screen and the update check read, without a token. */
export const publicRoutes: Routes = async (app, { ctx }) => {
  const { info } = ctx;

  app.get('/site', { config: { public: true } }, async () => ({
    name: (info.about()?.title as string | undefined) ?? null,
    contacts: info.contacts(),
  }));

  app.get('/app-update', { config: { public: true } }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return latestUpdate(ctx);
  });
};
