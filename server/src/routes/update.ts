/*
 * Describes the latest build and offers it for download, as JSON, as an Arabic page and as the
 * file itself, all without a token. latestUpdate joins two independent sources: the update record
 * from ctx.info and the file that apkName finds in the downloads folder at each call. A record can
 * therefore exist without a file; apk is then null and the page shows a notice in place of the
 * button.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx, Routes } from '../context.ts';
import type { Json } from '../records.ts';

/**
 * Turns the characters special to HTML into numeric references, so < becomes &#60;. It works in
 * one pass, so the & it writes is not escaped again.
 */
const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function latestUpdate(ctx: Ctx): Json {
  const r = ctx.info.latestUpdate();
  // With no record the answer has no apk field at all, which the page treats like null.
  if (!r)
    return { build: 0, version: '', force: false, message: null, notes: null, url: '/download/' };
  return {
    build: r.build,
    version: r.version,
    force: r.force === 1,
    message: r.message,
    notes: r.notes,
    published_at: r.created_at,
    url: '/download/',
    apk: apkName(ctx) ? `/download/${apkName(ctx)}` : null,
  };
}

/** An installable build, when one has been placed in the downloads folder. */
function apkName(ctx: Ctx): string | null {
  const dir = path.join(ctx.shop.filesDir, 'downloads');
  try {
    // The last name in plain string order wins; neither file dates nor the record's build number
    // play a part. Other files in the folder are ignored.
    const apk = fs
      .readdirSync(dir)
      .filter((f) => /^[A-Za-z0-9._-]+\.apk$/.test(f))
      .sort()
      .pop();
    return apk ?? null;
  } catch {
    // A folder that is missing or cannot be read counts as having no build, so the page and the
    // JSON still answer.
    return null;
  }
}

/** `/download`: the latest build's page, its description and the installable file; no token. */
export const downloadRoutes: Routes = async (app, { ctx }) => {
  app.get('/latest.json', { config: { public: true } }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return latestUpdate(ctx);
  });

  app.get('', { config: { public: true } }, async (_req, reply) =>
    reply.redirect('/download/', 301),
  );

  // The 'slash' setting registers only the path with its slash. By default Fastify would add the
  // bare prefix too, which the redirect above already holds.
  app.get('/', { prefixTrailingSlash: 'slash', config: { public: true } }, async (_req, reply) => {
    const u = latestUpdate(ctx);
    const apk = u.apk as string | null;
    // The message takes precedence; the notes appear only when it is null.
    const notes = (u.message as string | null) ?? (u.notes as string | null);
    const html = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>تحميل تطبيق زيلفو فون</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#0E0F11;color:#fff;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;color:#0E0F11;border-radius:20px;padding:28px;max-width:420px;margin:16px;text-align:center}
h1{font-size:22px;margin:0 0 8px}.v{color:#5B6270}.btn{display:inline-block;margin-top:18px;background:#FFC72C;color:#0E0F11;
padding:14px 22px;border-radius:14px;font-weight:800;text-decoration:none}.muted{color:#5B6270;font-size:13px;margin-top:16px}
</style></head><body><main>
<h1>تطبيق زيلفو فون</h1>
<div class="v">الإصدار ${esc(String(u.version || '—'))} (${esc(String(u.build))})</div>
${notes ? `<p>${esc(notes)}</p>` : ''}
${apk ? `<a class="btn" href="${esc(apk)}" download>تحميل التطبيق</a>` : '<p class="muted">ملف التثبيت غير متاح على هذا الخادم بعد. تواصل مع إدارة المتجر.</p>'}
<p class="muted">ثبّته فوق التطبيق الحالي دون حذفه، وتبقى بياناتك كما هي.</p>
</main></body></html>`;
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
  });

  app.get(
    '/:file',
    {
      config: { public: true },
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: {
            file: { type: 'string', pattern: '^[A-Za-z0-9._-]+\\.apk$', maxLength: 120 },
          },
        },
      },
    },
    async (req, reply) => {
      const { file } = req.params;
      // Only the file that apkName picks now is served, so another .apk in the folder is not found
      // even when its name fits the pattern.
      if (file !== apkName(ctx)) return reply.callNotFound();
      const full = path.join(ctx.shop.filesDir, 'downloads', file);
      // The pattern admits no quotes or spaces, so the name can stand in the quoted header as it
      // is. The file is streamed rather than read into memory first.
      return reply
        .type('application/vnd.android.package-archive')
        .header('Content-Disposition', `attachment; filename="${file}"`)
        .send(fs.createReadStream(full));
    },
  );
};
