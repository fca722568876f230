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
