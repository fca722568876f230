/*
 * These tests cover the text search that runs on the device over a list of items. `normAr` folds
 * the spellings of a word into one form, and `filterTokens` cuts what the user typed into folded
 * pieces. `localFilter` keeps the items in which every piece is found, in list order, and
 * `prepareFilter` may do the work on a list ahead of time without changing the answer. Codes and
 * numbers follow stricter rules than words, which a group of its own checks.
 */
import { Item } from '../../models/catalog';
import type { JsonObject } from '../../models/json_read';
import { filterTokens, localFilter, normAr, prepareFilter } from '../search_text';

describe('normAr', () => {
  it.each([
    ['alef with hamza above', 'أحمر', 'احمر'],
    ['alef with hamza below', 'إطار', 'اطار'],
    ['alef with madda', 'آيفون', 'ايفون'],
    ['alef wasla', 'ٱلشاشة', 'الشاشه'],
    ['teh marbuta', 'بطارية', 'بطاريه'],
    ['alef maksura', 'مستوى', 'مستوي'],
    ['tanween, shadda and short vowels', 'شَاشَّةٌ', 'شاشه'],
    ['sukun, superscript alef and a mark from the end of the block', 'هٰذَاْ\u065F', 'هذا'],
    ['tatweel', 'شـــاشة', 'شاشه'],
    ['Latin capitals', 'Galaxy A20S', 'galaxy a20s'],
  ])('folds %s', (_what, input, expected) => {
    expect(normAr(input)).toBe(expected);
  });

  it('leaves waw and yeh with hamza, digits and punctuation as they are', () => {
    // These letters and signs come back untouched, so folding must not spread to hamza on other
    // carriers or strip digits and punctuation.
    const text = 'مؤقت بطائن 12-3/4، ؟';
    expect(normAr(text)).toBe(text);
  });

  it('makes the spelling variants of one word equal', () => {
    // The four differ in the hamza, in the final letter, in the short vowels and in a stretched
    // letter. A set of size one proves that they all fold to the same text.
    const variants = ['إضاءة', 'اضاءه', 'إِضَاءَة', 'اضـاءة'];
    expect(new Set(variants.map(normAr)).size).toBe(1);
  });
});

describe('filterTokens', () => {
  it('splits at runs of white space and drops empty pieces', () => {
    expect(filterTokens('  شاشة\t\n A20  ')).toEqual(['شاشه', 'a20']);
    expect(filterTokens('   ')).toEqual([]);
    // A change from Arabic to Latin letters also ends a piece, so a word typed against a model
    // gives two. The Arabic digit at the end stays with its word.
    expect(filterTokens('شاشةA52 بطارية١')).toEqual(['شاشه', 'a52', 'بطاريه١']);
  });
});

function item(json: JsonObject): Item {
  return Item.fromJson(json);
}

describe('localFilter', () => {
  // The three records overlap on purpose: the first two share the device Galaxy A20, and the third
  // has no group, barcode or devices, so missing fields are filtered too.
  const screen = item({
    id: 1,
    name: 'شاشة كاملة',
    group_name: 'شاشات سامسونج',
    barcode: 'SCR-880',
    matched_devices: ['Galaxy A20', 'Galaxy A30'],
  });
  const battery = item({
    id: 2,
    name: 'بطارية أصلية',
    group_name: 'بطاريات',
    barcode: null,
    matched_devices: ['Galaxy A20'],
  });
  const cover = item({ id: 3, name: 'غطاء خلفي', group_name: null, matched_devices: [] });
  const all = [screen, battery, cover];

  // Every word must match, but each may do so in another field. In the fourth case `a20` fits
  // items 1 and 2 and the other word fits only item 2, which leaves 2.
  it.each([
    ['no words: everything, in order', '  ', [1, 2, 3]],
    ['one word in the name, by its variant spelling', 'شاشه', [1]],
    ['a lower-case model in the matched devices', 'a20', [1, 2]],
    ['two words across name and matched devices, in any order', 'a20 بطاريه', [2]],
    ['two words across group and barcode', 'scr سامسونج', [1]],
    ['two words of which only one matches', 'غطاء a20', []],
    ['a word with diacritics and tatweel against the bare word', 'أَصْـلية', [2]],
    ['a piece of a word', 'خلف', [3]],
  ])('%s', (_what, filter, ids) => {
    expect(localFilter(all, filter).map((i) => i.id)).toEqual(ids);
  });

  describe('model numbers as the server matches them', () => {
    // The barcode ends in 112 and so contains 11. A plain substring search for `11` would wrongly
    // return this item beside the iPhone 11.
    const ip12 = item({
      id: 12,
      name: 'بطارية آيفون iPhone 12',
      group_name: 'بطاريات آيفون',
      barcode: '6290001000112',
      matched_devices: ['iPhone 12', 'iPhone 12 Pro'],
    });
    const ip11 = item({
      id: 11,
      name: 'بطارية آيفون iPhone 11',
      group_name: 'بطاريات آيفون',
      barcode: '6290001000105',
      matched_devices: ['iPhone 11'],
    });
    const code = item({
      id: 20,
      name: 'شاشة Galaxy A20 SM-A205F',
      group_name: null,
      barcode: null,
      matched_devices: [],
    });
    const list = [ip12, ip11, code];
    // For `iphone 1` the first word fits two items, but 1 is merely the start of 11 and 12, so
    // nothing is left. The twelve digits 629000100011 begin only the barcode of item 12.
    it.each([
      ['a number only as a whole word, not inside a barcode', '11', [11]],
      ['a number not as the start of a longer one', 'iphone 1', []],
      ['a barcode from its start', '629000100011', [12]],
      ['a barcode whole', '6290001000105', [11]],
      ['a barcode not from its middle', '1000112', []],
      ['a code and a part of it', 'sm-a205 a205', [20]],
      ['Arabic and a model run together', 'بطاريةiPhone 12', [12]],
    ])('%s', (_what, filter, ids) => {
      expect(localFilter(list, filter).map((i) => i.id)).toEqual(ids);
    });
  });

  it('does not match across the boundary of two fields', () => {
    // "كاملة" ends the name and "شاشات" begins the group: only a space lies between them.
    expect(localFilter(all, 'كاملهشاشات')).toEqual([]);
  });
  it('filters a prepared answer as an unprepared one, and reads a list again once it grew', () => {
    const prepared = [screen, battery, cover];
    prepareFilter(prepared);
    expect(localFilter(prepared, 'a20').map((i) => i.id)).toEqual([1, 2]);
    // A list kept by a caller and given one more record is not answered from its old texts.
    const growing = [screen, cover];
    expect(localFilter(growing, 'a20').map((i) => i.id)).toEqual([1]);
    // The array is the same object as in the call before, so texts remembered for it must not be
    // trusted once its length has changed.
    growing.push(battery);
    expect(localFilter(growing, 'a20').map((i) => i.id)).toEqual([1, 2]);
  });
});
