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

export function tokens(text: string): string[] {
  return foldAr(text)
    .split(' ')
    .filter((t) => t.length > 0);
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
