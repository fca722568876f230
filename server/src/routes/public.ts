import type { Routes } from '../context.ts';
import type { Json, Shop } from '../shop.ts';
import { latestUpdate } from './update.ts';

/** The shop's contacts as the staff keep them. */
export const siteContacts = (shop: Shop): Json[] =>
  JSON.parse(shop.setting('contacts') ?? '[]') as Json[];

/** `/api/public`: what the sign-in screen and the update check read, without a token. */
export const publicRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;

  app.get('/site', async () => {
    const about = JSON.parse(shop.setting('about') ?? 'null') as { title?: string } | null;
    return { name: about?.title ?? null, contacts: siteContacts(shop) };
  });

  app.get('/app-update', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return latestUpdate(ctx);
  });
};
