import fastifyMultipart from '@fastify/multipart';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { customersOnly, isAdmin, requireSession, type Routes } from '../context.ts';
import { ApiError, notFound } from '../errors.ts';
import type { Claim } from '../idempotency.ts';
import {
  FileStore,
  PICTURE_MAX_PIXELS,
  SAFE_NAME,
  UPLOAD_TYPES,
  contentMatches,
  extensionOf,
  randomName,
} from '../files.ts';
import type { UserRow } from '../shop.ts';
import { cleanLine, visibleLength } from '../text.ts';

/** Room for a multipart body's boundaries and part headers around the file itself. */
const MULTIPART_FRAMING = 8 * 1024;

const TYPE_MESSAGE = 'نوع الملف غير مسموح (صور أو PDF أو Word أو Excel أو نص)';
const PIXELS_MESSAGE = `أبعاد الصورة أكبر من المسموح (${PICTURE_MAX_PIXELS / 1_000_000} ميغابكسل)، صغّرها ثم أرسلها`;

/**
 * A header parameter's value as RFC 8187 writes it: percent-encoded UTF-8 but for its
 * attr-chars, which do not include the ' ( ) * that encodeURIComponent leaves as they are.
 */
const extValue = (text: string): string =>
  encodeURIComponent(text).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** The name as the customer gave it, without any folder part or control characters. */
function displayName(raw: string): string {
  // Both separators count, whatever system the client runs: docs\a.pdf and docs/a.pdf both give
  // a.pdf.
  const base = raw.split(/[\\/]/).pop() ?? '';
  const clean = cleanLine(base);
  // Cuts from the front, so an overlong name keeps its end and with it the extension that decides
  // the type.
  return visibleLength(clean) === 0 ? 'file' : clean.slice(-120);
}

/** `/api/uploads`: a customer's upload. */
export const uploadRoutes: Routes = async (app, { ctx }) => {
  const { shop, files, idempotency } = ctx;
  customersOnly(app, ctx);
  const maxBytes = shop.options.uploadMaxBytes;
  // Multipart bodies are read here only: the plugin's hooks run on every request of its scope.
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 5, parts: 6 },
  });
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
  const stored = (uid: number) => files.stored(uid);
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

  /**
   * What each customer is uploading right now: how many uploads, and the bytes they have
   * streamed so far, which count against the quota with the stored files.
   */
  const uploading = new Map<number, { count: number; bytes: number }>();
  const busy = () =>
    new ApiError(
      429,
      'يرفع حسابك ملفات أخرى الآن، انتظر حتى تنتهي ثم أعد المحاولة',
      'uploads_busy',
    );
  /** Refused before the body is read: the connection closes instead of reading it to the end. */
  const unread = (reply: FastifyReply, e: ApiError): ApiError => {
    reply.header('connection', 'close');
    return e;
  };

  app.post(
    '',
    { config: { limit: 'upload' } },
    idempotency.holding(async (req, reply, claim) => {
      const u = req.customer;
      if (!req.isMultipart()) throw fileMissing();
      const mine = uploading.get(u.id) ?? { count: 0, bytes: 0 };
      if (mine.count >= shop.limits.uploadsAtOnce) throw unread(reply, busy());
      // A retry of an upload that was stored meanwhile is answered even with the quota full.
      const retry = claim?.known() ?? false;
      const have = stored(u.id);
      if (!retry && have.n >= quotaFiles) throw unread(reply, overQuota());
      // The declared length bounds the file from above, but for the multipart framing.
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared)) {
        const file = Math.max(0, declared - MULTIPART_FRAMING);
        if (file > maxBytes) throw unread(reply, tooLarge());
        if (!retry && have.bytes + mine.bytes + file > quotaBytes) {
          throw unread(reply, overQuota());
        }
      }
      mine.count++;
      uploading.set(u.id, mine);
      let streamed = 0;
      try {
        return await receive(req, reply, claim, {
          u,
          storedBytes: retry ? -Infinity : have.bytes,
          mine,
          counted: (n) => (streamed += n),
        });
      } finally {
        mine.count--;
        mine.bytes -= streamed;
        if (mine.count === 0) uploading.delete(u.id);
      }
    }),
  );

  const receive = async (
    req: FastifyRequest,
    reply: FastifyReply,
    claim: Claim | null,
    at: {
      u: UserRow;
      /** What the customer has stored; -Infinity for a retry of a key that has its answer. */
      storedBytes: number;
      mine: { bytes: number };
      counted: (n: number) => void;
    },
  ) => {
    const { u, storedBytes, mine, counted } = at;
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
    const tmp = files.partPath(name);
    let committed = false;
    const unfit = () =>
      new ApiError(422, 'محتوى الملف لا يطابق نوعه', 'file_type', { file: TYPE_MESSAGE });
    const digest = createHash('sha256');
    try {
      // Stops as soon as the stored files, the other uploads under way and this one would
      // pass the quota, not once the whole file is on disk.
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          digest.update(chunk);
          counted(chunk.length);
          mine.bytes += chunk.length;
          if (storedBytes + mine.bytes > quotaBytes) done(overQuota());
          else done(null, chunk);
        },
      });
      try {
        await pipeline(part.file, meter, fs.createWriteStream(tmp, { flags: 'wx' }));
      } catch (e) {
        if (e instanceof ApiError) reply.header('connection', 'close');
        throw asClientError(e);
      }
      if (part.file.truncated) throw tooLarge();
      // The whole file has arrived: from here on, a key keeps the answer.
      if (claim) {
        const fields = Object.values(part.fields)
          .flatMap((f) => (Array.isArray(f) ? f : [f]))
          .flatMap((f) => (f?.type === 'field' ? [`${f.fieldname}=${String(f.value)}`] : []))
          .sort();
        claim.identify([
          req.method,
          req.url,
          part.fieldname,
          part.filename ?? '',
          part.mimetype,
          ...fields,
          digest.digest('hex'),
        ]);
        const prior = claim.prior();
        if (prior) {
          await fs.promises.rm(tmp, { force: true });
          return idempotency.send(reply, prior, true);
        }
      }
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
      const answer = { url: `/files/${name}`, name: original, size, type: mime };
      const kept = claim && idempotency.answer(reply, 201, answer);
      // Checked again with the size, in one synchronous step: parallel uploads cannot all fit.
      shop.tx(() => {
        const now = stored(u.id);
        if (now.n >= quotaFiles || now.bytes + size > quotaBytes) throw overQuota();
        files.recordUpload({ name, ownerId: u.id, mime, size, original });
        if (claim && kept) claim.save(kept);
      });
      committed = true;
      // Moved into place once its row is committed: a crash in between leaves a part that the
      // next start completes, never bytes without a row.
      fs.renameSync(tmp, target);
      reply.code(201);
      return kept ? idempotency.send(reply, kept, false) : answer;
    } catch (e) {
      if (!committed) await fs.promises.rm(tmp, { force: true });
      idempotency.keepRefusal(claim, e);
      throw e;
    }
  };
};

/**
 * `/api/files`: uploads for their owner, the staff and the admin token, catalogue pictures for
 * every signed-in account. The token is checked here, since the admin token opens it too.
 */
export const fileRoutes: Routes = async (app, { ctx }) => {
  const { files } = ctx;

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
      const session = admin ? null : requireSession(ctx, req);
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
        // A customer's own file must not outlive the session in a shared browser's cache;
        // catalogue pictures are the same for everyone and keep theirs.
        .header(
          'Cache-Control',
          f.kind === 'upload' ? 'private, no-store' : 'private, max-age=86400',
        )
        .header('X-Content-Type-Options', 'nosniff');
      if (!mime.startsWith('image/')) {
        reply.header(
          'Content-Disposition',
          `attachment; filename*=UTF-8''${extValue(f.original_name ?? f.name)}`,
        );
      }
      return reply.send(data);
    },
  );
};
