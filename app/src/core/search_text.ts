// Local matching of Arabic and Latin texts: the search screen narrows its results with it, without
// a request. Pure TypeScript, so it loads and is measured in plain Node.

// Tanween, short vowels, shadda, sukun and the other combining marks of the block, the superscript
// alef and the tatweel: none of them changes which word is meant.
const MARKS = /[\u064B-\u065F\u0670\u0640]/g;
// Alef with hamza above or below, with madda, and alef wasla: written alike by most customers.
const ALEF_FORMS = /[\u0623\u0625\u0622\u0671]/g;
const TEH_MARBUTA = /\u0629/g;
const ALEF_MAKSURA = /\u0649/g;
const SPACES = /\s+/;

/** The form in which texts are compared locally; waw and yeh with hamza, digits stay as they are. */
export function normAr(text: string): string {
  return text
    .replace(MARKS, '')
    .replace(ALEF_FORMS, '\u0627')
    .replace(TEH_MARBUTA, '\u0647')
    .replace(ALEF_MAKSURA, '\u064A')
    .toLowerCase();
}

/** The normalised words of a filter text; none means no filter. */
export function filterTokens(filter: string): string[] {
  return normAr(filter)
    .split(SPACES)
    .filter((t) => t !== '');
}

/** The parts of an item that the local filter looks at. */
export interface Searchable {
  readonly name: string;
  readonly group_name: string | null;
  readonly barcode: string | null;
  readonly matched_devices: readonly string[];
}

/** Name, group, barcode and matched devices in one text, before normalising. */
export function searchText(item: Searchable): string {
  return `${item.name} ${item.group_name ?? ''} ${item.barcode ?? ''} ${item.matched_devices.join(' ')}`;
}

// Records are immutable, so each one's normalised text is made once, when the search answer
// arrives (`prepareFilter`) or else at the first keystroke after it, and every later keystroke
// only compares.
const normalised = new WeakMap<Searchable, string>();

function normalisedText(item: Searchable): string {
  let text = normalised.get(item);
  if (text === undefined) {
    text = normAr(searchText(item));
    normalised.set(item, text);
  }
  return text;
}

// And each answer's list of them, so a keystroke reads one entry, not one per record. Answers are
// never changed in place; a list of another length is read again.
const listTexts = new WeakMap<readonly Searchable[], readonly string[]>();

function textsOf(items: readonly Searchable[]): readonly string[] {
  let texts = listTexts.get(items);
  if (texts === undefined || texts.length !== items.length) {
    texts = items.map(normalisedText);
    listTexts.set(items, texts);
  }
  return texts;
}

/**
 * Makes the compared texts of an answer's records as the answer arrives, so that no keystroke
 * pays for them.
 */
export function prepareFilter(items: readonly Searchable[]): void {
  textsOf(items);
}

/**
 * The results that contain every word of the filter, anywhere and in any order, in their own
 * order. No words: all of them.
 */
export function localFilter<T extends Searchable>(items: readonly T[], filter: string): T[] {
  const tokens = filterTokens(filter);
  if (tokens.length === 0) return [...items];
  const texts = textsOf(items);
  const kept: T[] = [];
  for (let i = 0; i < items.length; i++) {
    const text = texts[i];
    if (tokens.every((t) => text.includes(t))) kept.push(items[i]);
  }
  return kept;
}
