import { createHash, hash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { JobSlots } from './slots.ts';

/**
 * Checking uses these constants, not the numbers inside the stored string, so changing one makes
 * existing hashes stop matching.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

/**
 * Hashes run two at a time. Each takes a thread of libuv's four for about 50 ms; a flood of
 * sign-ins would otherwise hold them all and leave the files and pictures waiting behind it.
 */
const hashing = new JobSlots(2);

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEYLEN, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Used when the user name is unknown, so that a miss costs as much time as a wrong password.
const DUMMY_HASH = `scrypt$${N}$${R}$${P}$${randomBytes(16).toString('base64')}$${randomBytes(KEYLEN).toString('base64')}`;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scryptAsync(password, salt);
  // A null `stored` still fails here after the full derivation. The length test comes first
  // because timingSafeEqual throws on unequal lengths.
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected);
}

export const newToken = (): string => randomBytes(32).toString('base64url');

/** A token as it is stored and looked up: its SHA-256, in hex (one call, every request). */
export const hashToken = (token: string): string => hash('sha256', token);

/** Compares two secrets without leaking their common prefix through timing. */
export function safeEqual(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}
