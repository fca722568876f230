// The customer's account: the invoice statement per period, one invoice with the payments of its
// order, and the accounting system's ledger per period. Each period is a query of its own, so an
// answer only ever shows under the period it was asked for. The statement's invoices and the
// ledger's lines come in pages, read as the customer scrolls.
import { useInfiniteQuery, useQuery, type InfiniteData } from '@tanstack/react-query';

import { api } from '../core/api';
import { two } from '../core/format';
import {
  EliteStatement,
  Invoice,
  InvoicePayments,
  ledgerSoFar,
  Statement,
  type LedgerSoFar,
  type StatementInvoice,
} from '../models/statement';
import { fetchPage, FIRST_PAGE, morePages, nextStart, type Page, type PageStart } from './paging';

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

/** The chip's label of a period. */
export function periodLabel(key: PeriodKey): string {
  return STATEMENT_PERIODS.find((p) => p.key === key)?.label ?? '';
}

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

/** The statement as far as its pages have come: the first page's summary, every invoice so far. */
export interface StatementSoFar {
  readonly statement: Statement;
  readonly invoices: readonly StatementInvoice[];
}

// Module-level selects: the query layer recomputes them only when the pages change.
const statementSoFar = (data: InfiniteData<Page<Statement>, PageStart | null>): StatementSoFar => ({
  statement: data.pages[0].body,
  invoices: data.pages.flatMap((p) => p.body.invoices),
});

const ledgerPages = (data: InfiniteData<Page<EliteStatement>, PageStart | null>): LedgerSoFar =>
  ledgerSoFar(
    data.pages.map((p) => p.body),
    morePages(data.pages),
  );

/**
 * The statement of a period, page by page. A reload (a pull, the chip again) reads every page
 * shown again from the first, so the list keeps its length and a failed reload keeps it all.
 */
export function useStatement(key: PeriodKey) {
  return useInfiniteQuery({
    queryKey: statementKeys.period(key),
    queryFn: ({ pageParam }) =>
      fetchPage('/api/statement', pageParam, () => periodQuery(key), Statement.fromAnswer),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextStart,
    select: statementSoFar,
  });
}

/** The ledger of a period, page by page, read as `useStatement` reads the statement. */
export function useEliteStatement(key: PeriodKey) {
  return useInfiniteQuery({
    queryKey: statementKeys.elite(key),
    queryFn: ({ pageParam }) =>
      fetchPage(
        '/api/statement/elite',
        pageParam,
        () => periodQuery(key),
        EliteStatement.fromAnswer,
      ),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextStart,
    select: ledgerPages,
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
