// How the ledger writes an amount in its currency, a balance with whom it is owed by, and the
// date of a movement.
import { fmtDate, fmtMoney } from './format';
import { HOME_CURRENCY } from '../models/statement';

const HOME_SUFFIX = ' ر.ي';

/**
 * Rials as `fmtMoney` writes them; any other currency with its own name after the figure. With
 * no currency, the figure alone: a movement's cells sit under a heading that names it.
 */
export function money(amount: number, currency: string | null): string {
  const text = fmtMoney(amount);
  if (currency === HOME_CURRENCY) return text;
  const figure = text.endsWith(HOME_SUFFIX) ? text.slice(0, -HOME_SUFFIX.length) : text;
  return currency === null ? figure : `${figure} ${currency}`;
}

/** A positive balance is owed by the customer, a negative one owed to them. */
export function bal(amount: number, currency: string | null): string {
  if (amount > 0) return `${money(amount, currency)} عليك`;
  if (amount < 0) return `${money(-amount, currency)} لك`;
  return money(0, currency);
}

const DAY_ONLY = /^\s*\d{4}-\d{2}-\d{2}\s*$/;

/**
 * A movement's date as every date is shown; the accounting system books most movements by the
 * day alone, and those show no time of midnight that nobody booked.
 */
export function ledgerDate(text: string): string {
  const shown = fmtDate(text);
  return DAY_ONLY.test(text) ? shown.split('  ')[0] : shown;
}
