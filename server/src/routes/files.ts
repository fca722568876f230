import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { bearer, customersOnly, isAdmin, sessionFor, type Routes } from '../context.ts';
import { ApiError, notFound, unauthorized } from '../errors.ts';
import {
  FileStore,
  PICTURE_MAX_PIXELS,
  SAFE_NAME,
  UPLOAD_TYPES,
  contentMatches,
  extensionOf,
  randomName,
} from '../files.ts';
import { cleanLine, visibleLength } from '../text.ts';

const TYPE_MESSAGE = 'نوع الملف غير مسموح (صور أو PDF أو Word أو Excel أو نص)';
const PIXELS_MESSAGE = `أبعاد الصورة أكبر من المسموح (${PICTURE_MAX_PIXELS / 1_000_000} ميغابكسل)، صغّرها ثم أرسلها`;

/** The name as the customer gave it, without any folder part or control characters. */
function displayName(raw: string): string {
  const base = raw.split(/[\\/]/).pop() ?? '';
  const clean = cleanLine(base);
  return visibleLength(clean) === 0 ? 'file' : clean.slice(-120);
}

/** `/api/uploads`: a customer's upload. */
export const uploadRoutes: Routes = async (app, { ctx }) => {
  const { shop, files } = ctx;
  customersOnly(app, ctx);
  const maxBytes = shop.options.uploadMaxBytes;
  const tooLarge = () =>
    new ApiError(
      413,
      `حجم الملف أكبر من المسموح (${Math.round(maxBytes / 1024 / 1024)} ميغابايت)`,
      'file_too_large',
    );

  const quotaFiles = shop.options.uploadQuotaFiles;
  const quotaBytes = shop.options.uploadQuotaBytes;
  const overQuota = () =>
    new ApiError(
      413,
      `امتلأت مساحة ملفاتك (${quotaFiles} ملف أو ${Math.round(quotaBytes / 1024 / 1024)} ميغابايت). تواصل مع إدارة المتجر`,
      'upload_quota',
    );
  const stored = (uid: number) =>
    shop
      .stmt(
        `SELECT count(*) AS n, coalesce(sum(size), 0) AS bytes FROM files
         WHERE kind = 'upload' AND owner_id = ?`,
      )
      .get(uid) as { n: number; bytes: number };
  const fileMissing = () =>
    new ApiError(422, 'أرسل الملف في الحقل "file"', 'validation', { file: 'الملف مطلوب' });
  /** A body that is not well-formed multipart is the client's fault, a failing disk is not. */
  const asClientError = (e: unknown): unknown => {
    if (e instanceof ApiError) return e;
    const err = e as { code?: string; syscall?: string };
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
    if (err.syscall) return e;
    return new ApiError(400, 'تعذّر قراءة الملف المرسل، أرسله من جديد', 'bad_upload');
  };

  app.post('', { config: { limit: 'upload' } }, async (req, reply) => {
    const u = req.customer;
    if (!req.isMultipart()) throw fileMissing();
    if (stored(u.id).n >= quotaFiles) throw overQuota();
    let part;
    try {
      part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 5 } });
    } catch (e) {
      throw asClientError(e);
    }
    if (!part || part.fieldname !== 'file') {
      part?.file.resume();
      throw fileMissing();
    }
    const original = displayName(part.filename ?? '');
    const ext = extensionOf(original);
    const mime = UPLOAD_TYPES[ext];
    if (!mime) {
      part.file.resume();
      throw new ApiError(422, TYPE_MESSAGE, 'file_type', { file: TYPE_MESSAGE });
    }
    const name = randomName(ext);
    const target = files.uploadPath(name);
    const tmp = `${target}.${randomBytes(4).toString('hex')}.part`;
    const unfit = () =>
      new ApiError(422, 'محتوى الملف لا يطابق نوعه', 'file_type', { file: TYPE_MESSAGE });
    try {
      try {
        await pipeline(part.file, fs.createWriteStream(tmp, { flags: 'wx' }));
      } catch (e) {
        throw asClientError(e);
      }
      if (part.file.truncated) throw tooLarge();
      const fd = await fs.promises.open(tmp, 'r');
      const head = Buffer.alloc(4096);
      const { bytesRead } = await fd.read(head, 0, head.length, 0);
      await fd.close();
      if (bytesRead === 0 || !contentMatches(ext, head.subarray(0, bytesRead))) throw unfit();
      // A picture that does not decode would fail on every resize later, and one of too many
      // pixels would cost seconds on each.
      if (mime.startsWith('image/')) {
        const picture = await FileStore.checkPicture(tmp);
        if (picture === 'too_large') {
          throw new ApiError(422, PIXELS_MESSAGE, 'file_type', { file: PIXELS_MESSAGE });
        }
        if (picture === 'broken') throw unfit();
      }
      const { size } = await fs.promises.stat(tmp);
      // Checked again with the size, in one synchronous step: parallel uploads cannot all fit.
      shop.tx(() => {
        const now = stored(u.id);
        if (now.n >= quotaFiles || now.bytes + size > quotaBytes) throw overQuota();
        fs.renameSync(tmp, target);
        shop
          .stmt(
            `INSERT INTO files (name, kind, owner_id, mime, size, original_name, created_at)
             VALUES (?, 'upload', ?, ?, ?, ?, ?)`,
          )
          .run(name, u.id, mime, size, original, shop.nowIso());
      });
      reply.code(201);
      return { url: `/files/${name}`, name: original, size, type: mime };
    } catch (e) {
      await fs.promises.rm(tmp, { force: true });
      throw e;
    }
  });
};

/**
 * `/api/files`: uploads for their owner, the staff and the admin token, catalogue pictures for
 * every signed-in account. The token is checked here, since the admin token opens it too.
 */
export const fileRoutes: Routes = async (app, { ctx }) => {
  const { shop, files } = ctx;

  app.get(
    '/:name',
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 120 } },
        },
        querystring: {
          type: 'object',
          properties: { w: { type: 'integer', minimum: 1, maximum: 4000 } },
        },
      },
    },
    async (req, reply) => {
      const { name } = req.params;
      const { w } = req.query;
      const admin = isAdmin(ctx, req);
      const session = admin ? null : sessionFor(shop, bearer(req));
      if (!admin && !session) throw unauthorized();
      if (!SAFE_NAME.test(name)) throw notFound('الملف غير موجود');
      const f = files.row(name);
      if (!f) throw notFound('الملف غير موجود');
      // Uploads are private to their owner and the shop; another customer learns nothing.
      const allowed =
        admin ||
        f.kind === 'catalog' ||
        session!.user.kind === 'staff' ||
        f.owner_id === session!.user.id;
      if (!allowed) throw notFound('الملف غير موجود');
      const { data, mime } = await files.bytes(f, FileStore.bucket(w));
      reply
        .header('Content-Type', mime === 'text/plain' ? 'text/plain; charset=utf-8' : mime)
        .header('Cache-Control', 'private, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff');
      if (!mime.startsWith('image/')) {
        reply.header(
          'Content-Disposition',
          `attachment; filename*=UTF-8''${encodeURIComponent(f.original_name ?? f.name)}`,
        );
      }
      return reply.send(data);
    },
  );
};
