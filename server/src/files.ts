import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { drawSvg, type Recipe } from './pictures.ts';
import type { Shop } from './shop.ts';
import { JobSlots } from './slots.ts';

/** The upload types the app may send, by extension. */
export const UPLOAD_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
};

const IMAGE_MIMES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** Stored names are ours alone: letters, digits, dash, underscore and one extension. */
export const SAFE_NAME = /^[A-Za-z0-9_-]{1,80}\.[a-z0-9]{1,5}$/;

/**
 * The most pixels a picture may have. The app sends pictures at most 1800 px wide; a small file
 * that unpacks to a huge picture would hold the one picture slot for seconds on every resize.
 */
export const PICTURE_MAX_PIXELS = 40_000_000;

/** Every picture the server opens is opened with the pixel limit. */
const open = (input: string | Buffer) => sharp(input, { limitInputPixels: PICTURE_MAX_PIXELS });

/** Sized variants are cached for a few widths only, so "w" cannot fill the disk. */
const WIDTHS = [100, 200, 400, 800, 1200, 1600];

export interface FileRow {
  name: string;
  kind: 'upload' | 'catalog';
  owner_id: number | null;
  mime: string;
  size: number;
  original_name: string | null;
  recipe: string | null;
}

export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** Checks that the bytes fit the declared kind, so a renamed file is not served as a picture. */
export function contentMatches(ext: string, head: Buffer): boolean {
  const hex = head.subarray(0, 8).toString('hex');
  switch (ext) {
    case 'jpg':
    case 'jpeg':
      return hex.startsWith('ffd8ff');
    case 'png':
      return hex.startsWith('89504e470d0a1a0a');
    case 'webp':
      return (
        head.subarray(0, 4).toString('latin1') === 'RIFF' &&
        head.subarray(8, 12).toString('latin1') === 'WEBP'
      );
    case 'pdf':
      return head.subarray(0, 5).toString('latin1') === '%PDF-';
    case 'docx':
    case 'xlsx':
      return hex.startsWith('504b0304');
    case 'doc':
    case 'xls':
      return hex.startsWith('d0cf11e0a1b11ae1');
    case 'txt':
      return !head.includes(0);
    default:
      return false;
  }
}

const PART = '.part';

export const randomName = (ext: string): string => `${randomBytes(12).toString('hex')}.${ext}`;

/**
 * Drawing and resizing pictures, one at a time. Each of libuv's threads that runs a sharp job
 * keeps a malloc arena of its own, and after a burst of new pictures on four threads the
 * process stayed about 100 MB larger; one at a time costs first-use latency in such a burst
 * only, since every result is cached on disk.
 */
const pictureJobs = new JobSlots(1);

// Results are cached on disk; libvips' own cache of recent operations only holds memory.
sharp.cache(false);

export class FileStore {
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(private readonly shop: Shop) {
    this.sweep();
  }

  /**
   * After a crash: half-written files are dropped, an upload whose row was committed but whose
   * file was not yet moved into place is moved now, and an upload's bytes without a row (not
   * counted against any quota) are removed.
   */
  private sweep(): void {
    const uploads = path.join(this.shop.filesDir, 'uploads');
    for (const f of fs.readdirSync(uploads)) {
      const file = path.join(uploads, f);
      if (f.endsWith(PART)) {
        const name = f.slice(0, -PART.length);
        const committed = this.row(name)?.kind === 'upload';
        if (committed && !fs.existsSync(path.join(uploads, name))) {
          fs.renameSync(file, path.join(uploads, name));
        } else fs.rmSync(file, { force: true });
      } else if (!this.row(f)) fs.rmSync(file, { force: true });
    }
    for (const sub of ['cache', 'catalog']) {
      const dir = path.join(this.shop.filesDir, sub);
      for (const f of fs.readdirSync(dir)) {
        if (f.endsWith(PART)) fs.rmSync(path.join(dir, f), { force: true });
      }
    }
  }

  /** Where an upload is written before its row is committed. */
  partPath(name: string): string {
    return `${this.uploadPath(name)}${PART}`;
  }

  /**
   * Whether an uploaded picture can be shown: its header must name at most the pixel limit
   * (read before anything is decoded), and it must then decode the way a resize will.
   */
  static async checkPicture(file: string): Promise<'ok' | 'too_large' | 'broken'> {
    try {
      const { width, height } = await sharp(file).metadata();
      if (!width || !height) return 'broken';
      if (width * height > PICTURE_MAX_PIXELS) return 'too_large';
      await pictureJobs.run(() =>
        open(file).rotate().resize({ width: WIDTHS[0], withoutEnlargement: true }).toBuffer(),
      );
      return 'ok';
    } catch {
      return 'broken';
    }
  }

  /** How many uploads the customer keeps, and their bytes together. */
  stored(ownerId: number): { n: number; bytes: number } {
    return this.shop
      .stmt(
        `SELECT count(*) AS n, coalesce(sum(size), 0) AS bytes FROM files
         WHERE kind = 'upload' AND owner_id = ?`,
      )
      .get(ownerId) as { n: number; bytes: number };
  }

  /** The row of a customer's upload, once its bytes are all written. */
  recordUpload(f: {
    name: string;
    ownerId: number;
    mime: string;
    size: number;
    original: string;
  }): void {
    this.shop
      .stmt(
        `INSERT INTO files (name, kind, owner_id, mime, size, original_name, created_at)
         VALUES (?, 'upload', ?, ?, ?, ?, ?)`,
      )
      .run(f.name, f.ownerId, f.mime, f.size, f.original, this.shop.nowIso());
  }

  row(name: string): FileRow | undefined {
    if (!SAFE_NAME.test(name)) return undefined;
    return this.shop.stmt('SELECT * FROM files WHERE name = ?').get(name) as FileRow | undefined;
  }

  uploadPath(name: string): string {
    return path.join(this.shop.filesDir, 'uploads', name);
  }

  /** Nearest cached width at or above the request; null means the original. */
  static bucket(w: number | undefined): number | null {
    if (!w || w <= 0) return null;
    return WIDTHS.find((x) => x >= w) ?? null;
  }

  /** The file's bytes, drawn or resized on first use and cached on disk afterwards. */
  async bytes(f: FileRow, width: number | null): Promise<{ data: Buffer; mime: string }> {
    const isImage = IMAGE_MIMES.has(f.mime);
    const key = `${f.name}@${isImage ? (width ?? 0) : 0}`;
    let job = this.pending.get(key);
    if (!job) {
      job = this.produce(f, isImage ? width : null).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return { data: await job, mime: f.mime };
  }

  /**
   * Where the file's original is on disk; a catalogue picture is drawn there on first use.
   * Resizes read it from there themselves, so its bytes never pass through a buffer of ours.
   */
  private async originalPath(f: FileRow): Promise<string> {
    if (f.kind === 'upload') return this.uploadPath(f.name);
    const file = path.join(this.shop.filesDir, 'catalog', f.name);
    try {
      await fs.promises.access(file);
    } catch {
      const recipe = JSON.parse(f.recipe ?? '{}') as Recipe;
      const png = await pictureJobs.run(() =>
        open(Buffer.from(drawSvg(recipe)))
          .png({ compressionLevel: 8 })
          .toBuffer(),
      );
      await writeAtomic(file, png);
    }
    return file;
  }

  private async produce(f: FileRow, width: number | null): Promise<Buffer> {
    if (width === null) return fs.promises.readFile(await this.originalPath(f));
    const ext = path.extname(f.name);
    const file = path.join(
      this.shop.filesDir,
      'cache',
      `${path.basename(f.name, ext)}-w${width}${ext}`,
    );
    try {
      return await fs.promises.readFile(file);
    } catch {
      const src = await this.originalPath(f);
      const out = await pictureJobs.run(() => {
        const img = open(src).rotate().resize({ width, withoutEnlargement: true });
        return f.mime === 'image/png'
          ? img.png().toBuffer()
          : f.mime === 'image/webp'
            ? img.webp({ quality: 82 }).toBuffer()
            : img.jpeg({ quality: 82 }).toBuffer();
      });
      await writeAtomic(file, out);
      return out;
    }
  }
}

async function writeAtomic(file: string, data: Buffer): Promise<void> {
  const tmp = `${file}.${randomBytes(4).toString('hex')}.part`;
  await fs.promises.writeFile(tmp, data);
  await fs.promises.rename(tmp, file);
}
