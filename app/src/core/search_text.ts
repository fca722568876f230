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

// Where Arabic letters meet Latin letters or digits: "شاشةA52" is the two words "شاشه a52".
const SCRIPT_SEAM = /(?<=[\u0600-\u06ff])(?=[a-z0-9])|(?<=[a-z0-9])(?=[\u0600-\u06ff])/g;

/** The normalised words of a filter text, a word of each script where they ran together. */
export function filterTokens(filter: string): string[] {
  return normAr(filter)
    .replace(SCRIPT_SEAM, ' ')
    .split(SPACES)
    .filter((t) => t !== '');
}

const HAS_DIGIT = /[0-9]/;
const ESCAPE = /[.*+?^${}()|[\]\\]/g;
const PUNCTUATION = /[^\p{L}\p{N}]+/u;

/** The words of a normalised text and the parts of its codes ("sm-a205f": "sm", "a205f"). */
function tokenLine(text: string): string {
  const out: string[] = [];
  for (const t of text.split(SPACES)) {
    if (t === '') continue;
    out.push(t);
    const parts = t.split(PUNCTUATION).filter((p) => p !== '');
    if (parts.length > 1 || (parts.length === 1 && parts[0] !== t)) out.push(...parts);
  }
  return ` ${out.join(' ')} `;
}

/**
 * One word of the filter, matched as the server's search matches it: a word without digits
 * anywhere in the text; a model number or code only at the start of a word, its number whole
 * ("11" finds "iPhone 11", not "iPhone 110"); a barcode only from its first digit.
 */
function wordTest(word: string): (t: ItemText) => boolean {
  if (!HAS_DIGIT.test(word)) return (t) => t.text.includes(word);
  const re = new RegExp(
    ` ${word.replace(ESCAPE, '\\$&')}${/[0-9]$/.test(word) ? '(?![0-9])' : ''}`,
  );
  return (t) => re.test(t.line) || t.barcode.startsWith(word);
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

/** An item's normalised texts as the filter compares them. */
interface ItemText {
  /** Name, group, barcode and matched devices. */
  readonly text: string;
  /** The same without the barcode, as whole words (`tokenLine`). */
  readonly line: string;
  readonly barcode: string;
}

// Records are immutable, so each one's normalised text is made once, when the search answer
// arrives (`prepareFilter`) or else at the first keystroke after it, and every later keystroke
// only compares.
const normalised = new WeakMap<Searchable, ItemText>();

function normalisedText(item: Searchable): ItemText {
  let text = normalised.get(item);
  if (text === undefined) {
    const barcode = normAr(item.barcode ?? '');
    text = {
      text: normAr(searchText(item)),
      line: tokenLine(
        normAr(`${item.name} ${item.group_name ?? ''} ${item.matched_devices.join(' ')}`),
      ),
      barcode,
    };
    normalised.set(item, text);
  }
  return text;
}

// And each answer's list of them, so a keystroke reads one entry, not one per record. Answers are
// never changed in place; a list of another length is read again.
const listTexts = new WeakMap<readonly Searchable[], readonly ItemText[]>();

function textsOf(items: readonly Searchable[]): readonly ItemText[] {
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
 * The results that contain every word of the filter (`wordTest`), in any order, in their own
 * order. No words: all of them.
 */
export function localFilter<T extends Searchable>(items: readonly T[], filter: string): T[] {
  const tests = filterTokens(filter).map(wordTest);
  if (tests.length === 0) return [...items];
  const texts = textsOf(items);
  const kept: T[] = [];
  for (let i = 0; i < items.length; i++) {
    const text = texts[i];
    if (tests.every((t) => t(text))) kept.push(items[i]);
  }
  return kept;
}
