// Loose JSON reading shared by the records. None of the scalar readers ever throws: the server may
// send numbers as text, leave fields out or send null. A list's unreadable rows are left out; a
// list that is no list at all fails, and the screen treats that like any other load failure.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

const INT_RE = /^[+-]?\d+$/;
const HEX_RE = /^[+-]?0[xX][0-9a-fA-F]+$/;
const DEC_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  try {
    if (typeof value === 'object') return JSON.stringify(value) ?? '';
    return String(value);
  } catch {
    return '';
  }
}

/** The text form of a JSON value: text as it is, anything else as JSON; "" for null or none. */
export function jsonText(value: unknown): string {
  return value === null ? '' : textOf(value);
}

export function toNum(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return null;
  const text = textOf(value).trim();
  if (text === '') return null;
  if (INT_RE.test(text)) return parseInt(text, 10);
  if (HEX_RE.test(text)) {
    const negative = text.startsWith('-');
    const digits = text.replace(/^[+-]?0[xX]/, '');
    const n = parseInt(digits, 16);
    return negative ? -n : n;
  }
  if (DEC_RE.test(text)) return parseFloat(text);
  return null;
}

// A value that is not finite (NaN or an infinity) has no integer value, so it takes the fallback.
export function toInt(value: unknown, fallback = 0): number {
  const n = toNum(value);
  if (n === null || !Number.isFinite(n)) return fallback;
  return Math.trunc(n) || 0;
}

export function toStr(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  let text: string;
  if (typeof value === 'number') text = numberText(value);
  else text = textOf(value);
  return text === '' ? null : text;
}

// JSON numbers lose the "5.0" vs "5" distinction once parsed; integers print without a fraction.
function numberText(n: number): string {
  return String(n);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer of the web service whose shape the app cannot read. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

declare const __DEV__: boolean | undefined;

/** A row the app could not read, told in debug builds only: the customer sees the others. */
function skippedRow(key: string, index: number, why: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.warn(`"${key}"[${index}] skipped: ${why}`);
  }
}

/** The rows of a list that could be read, and how many could not. */
export interface Rows<T> {
  readonly rows: readonly T[];
  readonly skipped: number;
}

/**
 * Reads a list of objects row by row; a missing or null key is an empty list. A row that is not
 * an object, or that its reader cannot read, is left out and counted: one hostile element costs
 * that row, not the screen. Only a value that is no list at all fails.
 */
export function objectRows<T>(
  map: JsonObject,
  key: string,
  read: (item: JsonObject) => T,
): Rows<T> {
  const value: Json | undefined = map[key];
  if (value === undefined || value === null) return { rows: [], skipped: 0 };
  if (!Array.isArray(value)) throw new FormatError(`"${key}" is not a list`);
  const rows: T[] = [];
  let skipped = 0;
  value.forEach((item, i) => {
    if (!isJsonObject(item)) {
      skipped++;
      skippedRow(key, i, 'not an object');
      return;
    }
    try {
      rows.push(read(item));
    } catch (e) {
      skipped++;
      skippedRow(key, i, e instanceof Error ? e.message : 'unreadable');
    }
  });
  return { rows, skipped };
}

/** The readable rows of a list of objects (see `objectRows`). */
export function objectList<T>(
  map: JsonObject,
  key: string,
  read: (item: JsonObject) => T,
): readonly T[] {
  return objectRows(map, key, read).rows;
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

/**
 * The cursor of the page after a paged answer ("next_cursor"): null on the last page, and for an
 * answer of a server that does not page the list.
 */
export function nextCursor(answer: unknown): string | null {
  return isJsonObject(answer) ? toStr(answer.next_cursor) : null;
}

/** A money value: a number, or null when missing or not a finite number. */
export function toMoney(value: Json | undefined): number | null {
  const n = toNum(value);
  return n !== null && Number.isFinite(n) ? n : null;
}

/**
 * Money in whole hundredths. Sums of fractional amounts carry binary noise (0.7 + 0.2 + 0.1 is
 * 0.9999999999999999), so amounts are compared in hundredths, never as they came out of a sum.
 */
export function hundredths(amount: number): number {
  return Math.round(amount * 100);
}

/** An amount rounded to hundredths; one too large to have hundredths stays as it is. */
export function roundMoney(amount: number): number {
  const cents = hundredths(amount);
  return Number.isFinite(cents) ? cents / 100 : amount;
}

/**
 * Money is added in whole hundredths, so that 0.7 + 0.1 is 0.8 and not 0.7999999999999999.
 * Amounts too large for exact hundredths (no shop sends them) are added as they are.
 */
function moneyArithmetic(
  amounts: readonly number[],
  combine: (values: number[]) => number,
): number {
  const cents = amounts.map(hundredths);
  const exact = combine(cents);
  if (Number.isSafeInteger(exact) && cents.every(Number.isSafeInteger)) return exact / 100;
  // Junk amounts near the largest number can overflow; the result stays a number a view can
  // show or compare instead of an infinity.
  const rough = combine([...amounts]);
  if (rough === Infinity) return Number.MAX_VALUE;
  if (rough === -Infinity) return -Number.MAX_VALUE;
  return rough;
}

/** The sum of money amounts, added in hundredths. */
export function sumMoney(amounts: readonly number[]): number {
  return moneyArithmetic(amounts, (v) => v.reduce((sum, a) => sum + a, 0));
}

/** `a` less `b`, in hundredths. */
export function subtractMoney(a: number, b: number): number {
  return moneyArithmetic([a, b], ([x, y]) => x - y);
}

/** A flag is set only by the JSON value true. */
export function flag(value: Json | undefined): boolean {
  return value === true;
}
