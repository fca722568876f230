import { amountError, amountInput, amountText, MSG_BAD_AMOUNT } from '../amount';

describe('the transfer amount', () => {
  test.each<[number, string]>([
    [150, '150'],
    [150.5, '150.50'],
    [0, '0'],
    // What a sum of payments leaves: 100.3 - 50.1
    [100.3 - 50.1, '50.20'],
    [1 - (0.7 + 0.2 + 0.1), '0'],
  ])('starts with the rest %p as %p', (remaining, text) => {
    expect(amountText(remaining)).toBe(text);
  });

  const over = (rest: string) => `المبلغ أكبر من المتبقي (${rest} ر.ي)`;
  test.each<[string, number, string | null]>([
    ['20', 100, null],
    ['100', 100, null],
    [' 0.5 ', 100, null],
    ['.5', 100, null],
    ['50.20', 100.3 - 50.1, null],
    ['50.2', 50.2, null],
    ['50.21', 100.3 - 50.1, over('50.20')],
    ['100.01', 100, over('100')],
    ['150', 0, over('0')],
    ['0', 100, MSG_BAD_AMOUNT],
    ['0.00', 100, MSG_BAD_AMOUNT],
    // Below one hundredth rounds to nothing.
    ['0.004', 100, MSG_BAD_AMOUNT],
    ['.', 100, MSG_BAD_AMOUNT],
    ['', 100, MSG_BAD_AMOUNT],
    ['1.2.3', 100, MSG_BAD_AMOUNT],
    // As Arabic keyboards type them.
    ['٢٠', 100, null],
    ['۵۰٫۲۱', 100.3 - 50.1, over('50.20')],
    ['٠', 100, MSG_BAD_AMOUNT],
  ])('%p against %p left: %p', (text, remaining, error) => {
    expect(amountError(text, remaining)).toBe(error);
  });

  it('keeps only digits and the decimal point of what is typed', () => {
    expect(amountInput('1,250.5 ريال')).toBe('1250.5');
    expect(amountInput('-20')).toBe('20');
    expect(amountInput('٥٠٠٠٠')).toBe('50000');
    expect(amountInput('۱۲۰٫۵')).toBe('120.5');
  });
});
