// Cursor paging for the lists that grow with a customer's history. A cursor is opaque to the
// client: base64url of a JSON array, the list's name and then the sort key of the last row sent.
// It names a position, not an offset, so rows added meanwhile neither repeat nor get skipped.
import { ApiError } from './errors.ts';

export type CursorKey = readonly (string | number | CursorKey)[];

export const encodeCursor = (list: string, key: CursorKey): string =>
  Buffer.from(JSON.stringify([list, ...key])).toString('base64url');

const badCursor = (): ApiError =>
  new ApiError(400, 'مؤشر الصفحة غير صالح، ابدأ من الصفحة الأولى', 'bad_cursor', {
    cursor: 'قيمة غير صالحة',
  });

/**
 * The key inside a cursor of this list, checked by `valid`; undefined when none was given. A
 * cursor of another list, or one that is not ours, is 400 `bad_cursor`.
 */
export function decodeCursor<K extends CursorKey>(
  list: string,
  raw: string | undefined,
  valid: (key: unknown[]) => key is unknown[] & K,
): K | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!/^[A-Za-z0-9_-]+$/.test(raw)) throw badCursor();
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8'));
  } catch {
    throw badCursor();
  }
  if (!Array.isArray(parsed) || parsed[0] !== list) throw badCursor();
  const key = parsed.slice(1);
  if (!valid(key)) throw badCursor();
  return key;
}

export const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;
export const isText = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= 100;

/** A cursor that holds one row id, for lists in id order. */
export const idKey = (key: unknown[]): key is [number] => key.length === 1 && isId(key[0]);

/** The query of a paged list: `cursor` from the previous answer, `limit` rows at most. */
export const pagedQuery = (max: number, dflt = max) =>
  ({
    cursor: { type: 'string', maxLength: 1000 },
    limit: { type: 'integer', minimum: 1, maximum: max, default: dflt },
  }) as const;

/**
 * One page from rows read with `limit + 1`: the extra row only tells that more follow, and the
 * cursor points after the last row kept.
 */
export function page<T>(
  rows: T[],
  limit: number,
  cursorOf: (last: T) => string,
): { rows: T[]; next: string | null } {
  if (rows.length <= limit) return { rows, next: null };
  const kept = rows.slice(0, limit);
  return { rows: kept, next: cursorOf(kept[kept.length - 1]) };
}
