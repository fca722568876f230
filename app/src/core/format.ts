// Loose JSON readers and the display formats shared by every screen. None of them ever throws:
// the server may send numbers as text, leave fields out or send null.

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

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function fmtMoney(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return '—';
  let text: string;
  if (amount === Math.round(amount)) {
    text = Math.round(amount).toFixed(0);
  } else {
    text = (Math.round(amount * 100) / 100).toFixed(2);
  }
  const [intPart, frac] = text.split('.');
  const negative = intPart.startsWith('-');
  const digits = negative ? intPart.slice(1) : intPart;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  let out = (negative ? '-' : '') + grouped;
  if (frac !== undefined) out += '.' + frac;
  return out + ' ر.ي';
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function parseIso(text: string): Date | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h ? Number(h) : 0;
  const minute = mi ? Number(mi) : 0;
  const second = s ? Number(s) : 0;
  const ms = frac ? Math.floor(Number('0.' + frac) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) {
    return null;
  }
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const body = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(body.slice(0, 2)) * 60 + Number(body.slice(2, 4) || '0'));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60000;
    date = new Date(utc);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  }
  if (Number.isNaN(date.getTime())) return null;
  // Reject overflowing dates such as 2024-02-31 (only checkable for local dates without offset).
  if (!zone && (date.getDate() !== day || date.getMonth() !== month - 1)) return null;
  return date;
}

export function fmtDate(text: string | null | undefined): string {
  if (text === null || text === undefined) return '—';
  const date = parseIso(String(text));
  if (!date) return '—';
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}` +
    `  ${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
