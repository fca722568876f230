// How the ledger writes an amount in its currency and a balance with whom it is owed by.
import { fmtMoney } from '../../core/format';
import { HOME_CURRENCY } from '../../models/statement';

const HOME_SUFFIX = ' ر.ي';

/** Rials as `fmtMoney` writes them; any other currency with its own name after the figure. */
export function money(amount: number, currency: string): string {
  const text = fmtMoney(amount);
  if (currency === HOME_CURRENCY) return text;
  const figure = text.endsWith(HOME_SUFFIX) ? text.slice(0, -HOME_SUFFIX.length) : text;
  return `${figure} ${currency}`;
}

/** A positive balance is owed by the customer, a negative one owed to them. */
export function bal(amount: number, currency: string): string {
  if (amount > 0) return `${money(amount, currency)} عليك`;
  if (amount < 0) return `${money(-amount, currency)} لك`;
  return money(0, currency);
}
