/*
 * Pins down the Arabic display text for money, counts, dates and mixed-direction strings by
 * comparing each formatter's result with an exact expected string. Most checks are tables of input
 * and output, so a new edge case is a new row. Values that cannot be shown faithfully come out as
 * a dash instead of a wrong number or date. The date rows also depend on the time zone the tests
 * run in.
 */
import {
  countAr,
  fmtCount,
  fmtDate,
  fmtMoney,
  INVOICES,
  ITEMS,
  ORDERS,
  resultCount,
  resultShare,
  startsLeftToRight,
  two,
  wholeRuns,
} from '../format';

describe('formats', () => {
  // Decimals appear only when the rounded amount has them: 1500 stays whole, -50.5 is padded to
  // -50.50, and 12.999 rounds up yet keeps its two places as 13.00.
  test.each([
    [0, '0 ر.ي'],
    [999, '999 ر.ي'],
    [1000, '1,000 ر.ي'],
    [1500.0, '1,500 ر.ي'],
    [-50.5, '-50.50 ر.ي'],
    [-1234, '-1,234 ر.ي'],
    [12.999, '13.00 ر.ي'],
    [1234567.5, '1,234,567.50 ر.ي'],
    [null, '—'],
    // The largest amount written digit for digit; beyond it a number has lost its last digits.
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991 ر.ي'],
    [-Number.MAX_SAFE_INTEGER, '-9,007,199,254,740,991 ر.ي'],
    [Number.MAX_SAFE_INTEGER + 2, '—'],
    [1e21, '—'],
    [-1e21, '—'],
    [Infinity, '—'],
  ])('fmtMoney(%j) = %s', (amount, text) => {
    expect(fmtMoney(amount)).toBe(text);
  });

  // Counts carry no thousands separator, unlike money, but share its limit: past the largest safe
  // integer the answer is a dash.
  test.each([
    [0, '0'],
    [12, '12'],
    [-3, '-3'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [1e21, '—'],
    [-1e300, '—'],
    [NaN, '—'],
    [null, '—'],
  ])('fmtCount(%j) = %s', (n, text) => {
    expect(fmtCount(n)).toBe(text);
  });

  test.each([
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('two(%d) = %s', (n, text) => {
    expect(two(n)).toBe(text);
  });
});

// The jest config sets TZ=Asia/Aden (UTC+3, no daylight saving).
describe('fmtDate', () => {
  // A text with an offset is converted to local time: 12:00 at -0100 is 13:00 UTC, shown as 16:00.
  // A text without one, even a bare date, is taken as local already and must not shift.
  test.each([
    ['2024-12-31T22:30:00Z', '01/01/2025  01:30'],
    ['2024-06-01T12:00:00+03:00', '01/06/2024  12:00'],
    ['2024-06-01T12:00:00.5-0100', '01/06/2024  16:00'],
    ['2024-03-07T14:05:00', '07/03/2024  14:05'],
    ['2024-03-07 14:05', '07/03/2024  14:05'],
    ['2024-03-07', '07/03/2024  00:00'],
    ['2024-03-07T14:05:09.123', '07/03/2024  14:05'],
  ])('%s shows as %s', (text, expected) => {
    expect(fmtDate(text)).toBe(expected);
  });

  // 31 February has to be refused explicitly, because JavaScript's Date would roll it over into
  // March.
  test.each([[''], ['yesterday'], ['2024-13-01'], ['2024-02-31'], [null]])(
    '%j gives a dash',
    (t) => {
      expect(fmtDate(t)).toBe('—');
    },
  );
});

describe('result counts agree with their number', () => {
  // The last two digits choose the noun: 103 ends in 03 and takes the plural like 3, while 100 and
  // 150 take the singular.
  test.each([
    [0, '0 نتيجة'],
    [1, 'نتيجة واحدة'],
    [2, 'نتيجتان'],
    [3, '3 نتائج'],
    [10, '10 نتائج'],
    [11, '11 نتيجة'],
    [100, '100 نتيجة'],
    [103, '103 نتائج'],
    [150, '150 نتيجة'],
  ])('%i', (n, text) => expect(resultCount(n)).toBe(text));

  // The noun agrees with the total, not with the number shown, so 2 of 7 takes the plural that 7
  // needs.
  test.each([
    [1, 2, '1 من 2 نتيجتين'],
    [2, 7, '2 من 7 نتائج'],
    [4, 12, '4 من 12 نتيجة'],
  ])('%i of %i', (shown, total, text) => expect(resultShare(shown, total)).toBe(text));
});

describe('counts of items, invoices and orders agree with their number', () => {
  // Three noun forms follow the last two digits: 205 takes the plural, 1234 (34) the accusative
  // singular, and 100 and 102 the plain singular. The dual is for exactly 2.
  test.each([
    [0, '0 صنف', '0 فاتورة', '0 طلب'],
    [1, 'صنف واحد', 'فاتورة واحدة', 'طلب واحد'],
    [2, 'صنفان', 'فاتورتان', 'طلبان'],
    [3, '3 أصناف', '3 فواتير', '3 طلبات'],
    [10, '10 أصناف', '10 فواتير', '10 طلبات'],
    [11, '11 صنفًا', '11 فاتورة', '11 طلبًا'],
    [99, '99 صنفًا', '99 فاتورة', '99 طلبًا'],
    [100, '100 صنف', '100 فاتورة', '100 طلب'],
    [102, '102 صنف', '102 فاتورة', '102 طلب'],
    [205, '205 أصناف', '205 فواتير', '205 طلبات'],
    [1234, '1234 صنفًا', '1234 فاتورة', '1234 طلبًا'],
  ])('%i', (n, items, invoices, orders) => {
    expect([countAr(n, ITEMS), countAr(n, INVOICES), countAr(n, ORDERS)]).toEqual([
      items,
      invoices,
      orders,
    ]);
  });

  test.each([null, undefined, NaN, Infinity, 2 ** 60])('%p gives a dash', (n) => {
    expect(countAr(n, ITEMS)).toBe('— صنف');
  });
});

describe('startsLeftToRight', () => {
  // The first letter decides; digits, spaces and punctuation before it are skipped, and a text
  // without letters is not left to right.
  test.each<[string, boolean]>([
    ['SM-A205', true],
    ['  -- A20 شاشة', true],
    ['شاشة A20', false],
    ['12 بطارية', false],
    ['(iPhone 12', true],
    ['', false],
    ['123 - 45', false],
  ])('%p reads left to right: %p', (text, expected) => {
    expect(startsLeftToRight(text)).toBe(expected);
  });
});

describe('wholeRuns', () => {
  const NBSP = '\u00a0';
  // A whole run ends at its last word containing a digit, so "iPhone 14" is held together while "
  // Pro Max" may wrap. A bare amount such as 5,000 stays in the surrounding run.
  test.each<[string, [string, boolean][]]>([
    ['ZP-1010', [['ZP-1010', true]]],
    [
      'المتبقي للدفع على الطلب ZP-1010: 5,000 ر.ي',
      [
        ['المتبقي للدفع على الطلب ', false],
        ['ZP-1010', true],
        [': 5,000 ر.ي', false],
      ],
    ],
    [
      'بطارية آيفون iPhone 11',
      [
        ['بطارية آيفون ', false],
        [`iPhone${NBSP}11`, true],
      ],
    ],
    [
      'شاشة Galaxy A52 5G أصلية',
      [
        ['شاشة ', false],
        [`Galaxy${NBSP}A52${NBSP}5G`, true],
        [' أصلية', false],
      ],
    ],
    [
      'شاشة iPhone 14 Pro Max',
      [
        ['شاشة ', false],
        [`iPhone${NBSP}14`, true],
        [' Pro Max', false],
      ],
    ],
    ['غطاء خلفي أسود', [['غطاء خلفي أسود', false]]],
    ['', []],
  ])('%p', (text, runs) => {
    expect(wholeRuns(text).map((r) => [r.text, r.whole])).toEqual(runs);
    // Nothing is lost or added but the no-break spaces.
    expect(
      wholeRuns(text)
        .map((r) => r.text)
        .join('')
        .replace(/\u00a0/g, ' '),
    ).toBe(text);
  });
});
