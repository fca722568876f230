/**
 * Folds Arabic text for matching: drops diacritics and tatweel, unifies the alef forms, teh
 * marbuta and alef maksura, lower-cases Latin letters and collapses white space. The app's local
 * filter folds the same way, so both sides agree on what matches.
 */
export function foldAr(text: string): string {
  return text
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[\u0623\u0625\u0622\u0671]/g, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064A')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

// Where Arabic letters meet Latin letters or digits: "شاشةA52" is the two words "شاشه a52".
const SCRIPT_SEAM = /(?<=[\u0600-\u06ff])(?=[a-z0-9])|(?<=[a-z0-9])(?=[\u0600-\u06ff])/g;

/** The folded words of a query, a word of each script where the customer ran them together. */
export function tokens(text: string): string[] {
  return foldAr(text)
    .replace(SCRIPT_SEAM, ' ')
    .split(' ')
    .filter((t) => t.length > 0);
}

const HAS_DIGIT = /[0-9]/;
const ESCAPE = /[.*+?^${}()|[\]\\]/g;

/**
 * The whole words of a folded text and, for a code such as "sm-a205f", also its parts between
 * punctuation ("sm", "a205f"), each with a space before and after: the text that `WordMatch`
 * looks for model numbers in.
 */
export function tokenLine(folded: string, leaveOut?: string | null): string {
  const out: string[] = [];
  for (const t of folded.split(' ')) {
    if (t.length === 0 || t === leaveOut) continue;
    out.push(t);
    const parts = t.split(/[^\p{L}\p{N}]+/u).filter((p) => p.length > 0);
    if (parts.length > 1 || (parts.length === 1 && parts[0] !== t)) out.push(...parts);
  }
  return ` ${out.join(' ')} `;
}

/**
 * How one folded word of a query matches an item. A word without digits is found anywhere in the
 * item's text ("بطار" finds the batteries). A word with digits is a model number or a code: it
 * must start a word of the item (or a part of a code) and, when it ends in a digit, the number
 * must end there too, so "11" finds "iPhone 11" and "11s" but neither "iPhone 110" nor a barcode
 * that holds "11". A barcode is matched only from its start: the whole code or its first digits.
 */
export class WordMatch {
  readonly model: boolean;
  private readonly re: RegExp | null;

  constructor(readonly word: string) {
    this.model = HAS_DIGIT.test(word);
    this.re = this.model
      ? new RegExp(` ${word.replace(ESCAPE, '\\$&')}${/[0-9]$/.test(word) ? '(?![0-9])' : ''}`)
      : null;
  }

  /** `text`: the item's folded text; `line`: its `tokenLine`; `barcode`: its barcode, if any. */
  test(text: string, line: string, barcode: string | null): boolean {
    if (this.re === null) return text.includes(this.word);
    return this.re.test(line) || (barcode !== null && barcode.startsWith(this.word));
  }
}

// Control characters (C0, DEL, C1) and the bidi embeddings, overrides and isolates, which can
// make a stored text display as something else (a ".txt" shown as "…exe.png").
// eslint-disable-next-line no-control-regex
const LINE_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
// eslint-disable-next-line no-control-regex
const TEXT_CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
/**
 * Characters that show nothing: white space, zero-width and formatting characters, the blank
 * braille pattern and the tag characters (which only ever mark up an emoji flag).
 */
// Each of these is matched on its own, combining ones included: they are what is removed.
const INVISIBLE =
  // eslint-disable-next-line no-misleading-character-class
  /[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\u2800\u3164\ufeff\uffa0\u{e0000}-\u{e007f}]/gu;

/** A name or other single-line field: line breaks become spaces, controls go, ends trimmed. */
export function cleanLine(text: string): string {
  return text
    .replace(/[\t\r\n]+/g, ' ')
    .replace(LINE_CONTROLS, '')
    .trim();
}

/** A multi-line text (chat, notes): keeps line breaks and tabs, drops other controls. */
export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(TEXT_CONTROLS, '').trim();
}

/** How many characters of the text can be seen. */
export function visibleLength(text: string): number {
  return text.replace(INVISIBLE, '').length;
}

/** The cleaned text, or null when nothing visible is left of it. */
export function optionalText(text: string | null | undefined, line = false): string | null {
  if (text === null || text === undefined) return null;
  const t = line ? cleanLine(text) : cleanText(text);
  return visibleLength(t) === 0 ? null : t;
}
