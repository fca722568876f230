// The amount field of a transfer: what it starts with, what it lets through, and its rule. Money
// compares in hundredths: the remaining amount pre-filled as "50.20" is accepted against a rest
// that a sum of payments left as 50.199999….
import { fmtMoney } from '../../core/format';
import { asciiDigits, numericInput } from '../../core/typed_numbers';
import { hundredths, roundMoney } from '../../models/json_read';

export const MSG_BAD_AMOUNT = 'أدخل مبلغًا صحيحًا';

/** The field's first text: whole amounts without decimals, others with exactly two. */
export function amountText(remaining: number): string {
  const cents = hundredths(remaining);
  if (!Number.isFinite(cents)) return String(remaining);
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

/** What the field keeps of a typed text: the digits and the decimal point, in ASCII. */
export function amountInput(text: string): string {
  return numericInput(text, { decimal: true });
}

/** The amount of a text, rounded to hundredths; null when it is not a number. */
export function parseAmount(text: string): number | null {
  const t = asciiDigits(text).trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return roundMoney(Number(t));
}

/** The field's error, or null when any positive amount up to what is left was typed. */
export function amountError(text: string, remaining: number): string | null {
  const amount = parseAmount(text);
  if (amount === null || hundredths(amount) <= 0) return MSG_BAD_AMOUNT;
  if (hundredths(amount) > hundredths(remaining)) {
    return `المبلغ أكبر من المتبقي (${fmtMoney(remaining)})`;
  }
  return null;
}
