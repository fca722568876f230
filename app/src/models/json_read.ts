// List readers shared by the records. Scalars never make a record fail; a list of the wrong shape
// does, and the screen treats that like any other load failure.
import { isJsonObject, toNum, toStr, type Json, type JsonObject } from '../core/format';

/** An answer of the web service whose shape the app cannot read. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Reads a list of objects; a missing or null key is an empty list. */
export function objectList<T>(
  map: JsonObject,
  key: string,
  read: (item: JsonObject) => T,
): readonly T[] {
  const value: Json | undefined = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" is not a list`);
  return value.map((item, i) => {
    if (!isJsonObject(item)) throw new FormatError(`"${key}"[${i}] is not an object`);
    return read(item);
  });
}

/**
 * Reads a list of texts: each element in its text form (a number as its decimal text). Nulls and
 * empty texts carry nothing to show (no picture, no device name) and are left out.
 */
export function textList(map: JsonObject, key: string): readonly string[] {
  const value: Json | undefined = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" is not a list`);
  const out: string[] = [];
  for (const element of value) {
    const text = toStr(element);
    if (text !== null) out.push(text);
  }
  return out;
}

/** Reads the list of records under `key` of a whole answer; an answer that is not an object fails. */
export function answerList<T>(answer: unknown, key: string, read: (item: JsonObject) => T): T[] {
  if (!isJsonObject(answer)) throw new FormatError('the answer is not an object');
  return [...objectList(answer, key, read)];
}

/** A money value: a number, or null when missing or not a finite number. */
export function toMoney(value: Json | undefined): number | null {
  const n = toNum(value);
  return n !== null && Number.isFinite(n) ? n : null;
}

/** A flag is set only by the JSON value true. */
export function flag(value: Json | undefined): boolean {
  return value === true;
}
