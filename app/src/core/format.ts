// The display formats shared by every screen: money, date-times and two-digit padding. None of
// them ever throws.

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Whether a number can be written as it is: beyond the safe integers a number has lost its last
 * digits (and from 1e21 on it would be written "1e+21"), so no shop amount or count is that big.
 */
function writable(n: number | null | undefined): n is number {
  return (
    n !== null && n !== undefined && Number.isFinite(n) && Math.abs(n) <= Number.MAX_SAFE_INTEGER
  );
}

export function fmtMoney(amount: number | null | undefined): string {
  if (!writable(amount)) return '—';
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

/** A count or quantity as plain digits; "—" for none and for a number beyond the safe range. */
export function fmtCount(n: number | null | undefined): string {
  return writable(n) ? String(Math.trunc(n)) : '—';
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

function fmtLocal(date: Date): string {
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}` +
    `  ${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

export function fmtDate(text: string | null | undefined): string {
  if (text === null || text === undefined) return '—';
  const date = parseIso(String(text));
  if (!date) return '—';
  return fmtLocal(date);
}

/** A moment of this device's clock (milliseconds since the epoch), written as `fmtDate` does. */
export function fmtMoment(ms: number): string {
  return fmtLocal(new Date(ms));
}

// Bidi isolation marks (LRI ... PDI).
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * `text` isolated as left to right: a phone number, an e-mail address or a code keeps its own
 * order inside an Arabic line without changing how the line is aligned.
 */
export function ltr(text: string): string {
  return LRI + text + PDI;
}

// The first letter that has a direction of its own: Latin (and other left-to-right scripts) or
// Hebrew, Arabic and their presentation forms.
const _firstStrong =
  /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/** Whether `text` reads left to right by its first strong letter (none reads right to left). */
export function startsLeftToRight(text: string): boolean {
  const m = _firstStrong.exec(text);
  return m !== null && m[0] < '\u0590';
}

/** The text of a count badge: nothing below 1, "99+" from 100. */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count > 99 ? '99+' : String(count);
}

/**
 * A counted noun's forms, as Arabic counts: one (with "واحد"/"واحدة" after it), a pair (and the
 * pair after a preposition), 3 to 10 the plural, 11 to 99 the singular in the accusative, and
 * from a hundred on, or none, the plain singular. The ending counts by the last two digits.
 */
export interface CountedNoun {
  readonly one: string;
  readonly oneWord: string;
  readonly two: string;
  readonly twoAfterPreposition: string;
  readonly few: string;
  readonly many: string;
  readonly singular: string;
}

export const ITEMS: CountedNoun = {
  one: 'صنف',
  oneWord: 'واحد',
  two: 'صنفان',
  twoAfterPreposition: 'صنفين',
  few: 'أصناف',
  many: 'صنفًا',
  singular: 'صنف',
};
export const RESULTS: CountedNoun = {
  one: 'نتيجة',
  oneWord: 'واحدة',
  two: 'نتيجتان',
  twoAfterPreposition: 'نتيجتين',
  few: 'نتائج',
  many: 'نتيجة',
  singular: 'نتيجة',
};
export const INVOICES: CountedNoun = {
  one: 'فاتورة',
  oneWord: 'واحدة',
  two: 'فاتورتان',
  twoAfterPreposition: 'فاتورتين',
  few: 'فواتير',
  many: 'فاتورة',
  singular: 'فاتورة',
};
export const ORDERS: CountedNoun = {
  one: 'طلب',
  oneWord: 'واحد',
  two: 'طلبان',
  twoAfterPreposition: 'طلبين',
  few: 'طلبات',
  many: 'طلبًا',
  singular: 'طلب',
};

/** The noun after the number `n` (written as a figure before it). */
function nounAfter(n: number, noun: CountedNoun, afterPreposition: boolean): string {
  if (n === 2) return afterPreposition ? noun.twoAfterPreposition : noun.two;
  const lastTwo = n % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return noun.few;
  if (lastTwo >= 11) return noun.many;
  return noun.singular;
}

/** "صنف واحد", "صنفان", "3 أصناف", "11 صنفًا", "100 صنف"; "— صنف" for no number. */
export function countAr(n: number | null | undefined, noun: CountedNoun): string {
  if (!writable(n)) return `— ${noun.singular}`;
  const whole = Math.trunc(n);
  if (whole === 1) return `${noun.one} ${noun.oneWord}`;
  if (whole === 2) return noun.two;
  return `${whole} ${nounAfter(Math.abs(whole), noun, false)}`;
}

/** "نتيجة واحدة", "نتيجتان", "3 نتائج", "11 نتيجة". */
export function resultCount(n: number): string {
  return countAr(n, RESULTS);
}

/** "4 من 12 نتيجة": the shown ones out of all, the noun agreeing with all. */
export function resultShare(shown: number, total: number): string {
  return `${shown} من ${total} ${nounAfter(total, RESULTS, true)}`;
}

/** A piece of a shown text: `whole` when a line must not break inside it. */
export interface TextRun {
  readonly text: string;
  readonly whole: boolean;
}

// A code with a hyphen or slash ("ZP-1010", "SM-A205F"), or a Latin name followed by the words
// with digits that make it a model ("iPhone 11", "Galaxy A52 5G", "Note 10").
const WHOLE_RE = /[A-Za-z0-9]+(?:[-/][A-Za-z0-9]+)+|[A-Za-z]+(?: [A-Za-z]*[0-9][A-Za-z0-9]*)+/g;

/**
 * `text` cut into the runs that read as one word (order numbers, codes, model names) and the
 * rest. The spaces of a whole run become no-break spaces, which every platform's line breaking
 * honours; a hyphen is kept from breaking by the run's own style where the platform needs it.
 */
export function wholeRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(WHOLE_RE)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), whole: false });
    runs.push({ text: m[0].replace(/ /g, '\u00a0'), whole: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), whole: false });
  return runs;
}
