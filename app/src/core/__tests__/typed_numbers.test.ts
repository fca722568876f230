/*
 * Checks that `asciiDigits` turns Arabic-Indic and Persian digits into ASCII and leaves letters
 * alone, while `numericInput` also strips what cannot belong to the number.
 */
import { asciiDigits, numericInput } from '../typed_numbers';

describe('numbers as Arabic keyboards type them', () => {
  test.each<[string, string]>([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٥٠٫٥', '50.5'],
    ['١٢,٥٠٠ ر.ي', '12,500 ر.ي'],
    ['A٢٠', 'A20'],
    ['50', '50'],
  ])('%p reads as %p', (typed, ascii) => {
    expect(asciiDigits(typed)).toBe(ascii);
  });

  // Without decimals the point is dropped, not taken as the end: 25.5 becomes 255.
  test.each<[string, boolean, string]>([
    ['٥٠٠٠٠', true, '50000'],
    ['١٬٢٥٠٫٥ ريال', true, '1250.5'],
    ['٢٥.٥', false, '255'],
    ['۳۰ قطعة', false, '30'],
    ['-٤', false, '4'],
  ])('a field keeps %p (decimal %p) as %p', (typed, decimal, kept) => {
    expect(numericInput(typed, { decimal })).toBe(kept);
  });
});
