// The customer's account: the invoice statement per period, one invoice with the payments of its
// order, and the accounting system's ledger per period. Each period is a query of its own, so an
// answer only ever shows under the period it was asked for.
import { useQuery } from '@tanstack/react-query';

import { api } from '../core/api';
import { two } from '../core/format';
import { EliteStatement, Invoice, InvoicePayments, Statement } from '../models/statement';

/** A period of the statements: its key, its chip's label and how many days it reaches back. */
export interface StatementPeriod {
  readonly key: PeriodKey;
  readonly label: string;
  readonly days: number | null;
}

export type PeriodKey = 'all' | '30' | '90';

export const STATEMENT_PERIODS: readonly StatementPeriod[] = [
  { key: 'all', label: 'الكل', days: null },
  { key: '30', label: 'آخر 30 يومًا', days: 30 },
  { key: '90', label: 'آخر 90 يومًا', days: 90 },
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** The local date `days` times 24 hours before `now`, as year-month-day. */
export function isoDay(now: Date, days: number): string {
  const d = new Date(now.getTime() - days * DAY_MS);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The query of a period: a "from" date only when the period has days, counted from now. */
export function periodQuery(key: PeriodKey, now = new Date()): { from?: string } {
  const period = STATEMENT_PERIODS.find((p) => p.key === key);
  return period?.days != null ? { from: isoDay(now, period.days) } : {};
}

export const statementKeys = {
  all: ['statement'] as const,
  period: (key: PeriodKey) => ['statement', 'invoices', key] as const,
  elite: (key: PeriodKey) => ['statement', 'elite', key] as const,
};

export const invoiceKeys = {
  all: ['invoice'] as const,
  one: (id: number) => ['invoice', id] as const,
  payments: (id: number, orderId: number) => ['invoice', id, 'payments', orderId] as const,
};

export function useStatement(key: PeriodKey) {
  return useQuery({
    queryKey: statementKeys.period(key),
    queryFn: async () =>
      Statement.fromAnswer(await api.get('/api/statement', { query: periodQuery(key) })),
  });
}

export function useEliteStatement(key: PeriodKey) {
  return useQuery({
    queryKey: statementKeys.elite(key),
    queryFn: async () =>
      EliteStatement.fromAnswer(await api.get('/api/statement/elite', { query: periodQuery(key) })),
  });
}

export function useInvoice(id: number) {
  return useQuery({
    queryKey: invoiceKeys.one(id),
    queryFn: async () => Invoice.fromAnswer(await api.get(`/api/invoices/${id}`)),
  });
}

/** The payments of the invoice's order, once the invoice has told which order it is. */
export function useInvoicePayments(id: number, orderId: number | null) {
  return useQuery({
    queryKey: invoiceKeys.payments(id, orderId ?? 0),
    queryFn: async () => InvoicePayments.fromAnswer(await api.get(`/api/orders/${orderId}`)),
    enabled: orderId !== null && orderId > 0,
  });
}
