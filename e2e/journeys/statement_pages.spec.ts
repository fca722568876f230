// A year's statement and ledger read by scrolling: more invoices and movements than one page
// holds, the oldest reached at the foot of the list, only a window of the rows in the page.
import { test, type Page } from '@playwright/test';

import { admin, customerApi, expect, scrollTo, shot, signedIn, type CustomerApi } from '../support';

/** More than the statement's first page (100 invoices). */
const INVOICES = 104;
/** More than the ledger's first page of a currency (200 movements). */
const RIAL_LINES = 230;
const YER = 'ريال يمني';
const SAR = 'ريال سعودي';

/** Runs the jobs a few at a time, in order of start. */
async function inBatches(count: number, size: number, job: (i: number) => Promise<void>) {
  for (let start = 0; start < count; start += size) {
    const batch = Array.from({ length: Math.min(size, count - start) }, (_, k) => job(start + k));
    await Promise.all(batch);
  }
}

/**
 * Gives the customer `count` invoices as a shop does: the staff writes an order, the customer
 * sends it, the staff accepts it and the customer confirms it.
 */
async function invoices(api: CustomerApi, customerId: number, count: number): Promise<void> {
  const { items } = await api<{ items: { id: number; in_stock: boolean }[] }>(
    '/api/items/new?limit=20',
  );
  const item = items.find((i) => i.in_stock);
  expect(item).toBeDefined();
  await inBatches(count, 8, async (i) => {
    const { order } = await admin<{ order: { id: number } }>('POST', '/orders', {
      user_id: customerId,
      items: [{ item_id: item!.id, qty: 1, unit_price: 1000 + i }],
    });
    await api(`/api/orders/${order.id}/submit`, { method: 'POST' });
    await admin('POST', `/orders/${order.id}/accept`, {});
    await api(`/api/orders/${order.id}/confirm`, { method: 'POST', body: {} });
  });
}

async function openStatement(page: Page): Promise<void> {
  await page.getByTestId('nav-3').click();
  await page.getByTestId('more-statement').click();
}

test('a customer scrolls the statement past its first page to the oldest invoice', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { customer } = await signedIn(page);
  const api = await customerApi(page);
  await invoices(api, customer.id, INVOICES);

  // The oldest invoice is on the second page of the server's answer.
  const first = await api<{ invoices: { invoice_id: number }[]; next_cursor: string | null }>(
    '/api/statement',
  );
  expect(first.invoices).toHaveLength(100);
  const second = await api<{ invoices: { invoice_id: number; invoice_number: string }[] }>(
    `/api/statement?cursor=${encodeURIComponent(first.next_cursor ?? '')}`,
  );
  const oldest = second.invoices[second.invoices.length - 1];

  await openStatement(page);
  await expect(page.getByTestId('stat-count')).toContainText(String(INVOICES));
  const oldestCard = page.getByTestId(`invoice-card-${oldest.invoice_id}`);
  await expect(oldestCard).toHaveCount(0);

  await scrollTo(page, page.getByTestId('statement-list'), oldestCard);
  await expect(oldestCard).toContainText(`فاتورة ${oldest.invoice_number}`);
  // The summary is still the whole period's, and only a window of the cards is in the page.
  await expect(page.getByTestId('stat-count')).toContainText(String(INVOICES));
  const drawn = await page.locator('[data-testid^="invoice-card-"]').count();
  expect(drawn).toBeLessThan(INVOICES);
  await shot(page, 'statement-oldest-invoice');
});

test('an elite customer scrolls the ledger past its first page, then to the next currency', async ({
  page,
}) => {
  const { customer } = await signedIn(page, { statement_source: 'elite' });
  const day = (i: number) => new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
  await admin('POST', `/customers/${customer.id}/ledger`, {
    lines: [
      ...Array.from({ length: RIAL_LINES }, (_, i) => ({
        date: day(i),
        kind: i % 3 === 0 ? 'سند قبض' : 'فاتورة مبيعات',
        voucher_no: `Q-${i}`,
        ...(i % 3 === 0 ? { credit: 500 } : { debit: 1000 }),
      })),
      { currency: SAR, date: day(10), kind: 'فاتورة مبيعات', voucher_no: 'S-1', debit: 75 },
    ],
  });

  await openStatement(page);
  await expect(page.getByTestId('elite-statement-screen')).toBeVisible();
  const list = page.getByTestId('ledger-list');
  await expect(page.getByTestId(`ledger-section-${YER}`)).toBeVisible();
  await expect(page.getByText(`رقم Q-${RIAL_LINES - 1}`)).toBeVisible();
  // The riyals follow the last rial movement, which is not read yet.
  await expect(page.getByTestId(`ledger-section-${SAR}`)).toHaveCount(0);
  await shot(page, 'ledger-first-page');

  // The oldest rial movement is on the second page.
  const oldest = page.getByText('رقم Q-0', { exact: true });
  await scrollTo(page, list, oldest);
  const drawn = await page.locator(`[data-testid="ledger-line-${YER}"]`).count();
  expect(drawn).toBeLessThan(RIAL_LINES);
  await shot(page, 'ledger-oldest-line');

  const riyals = page.getByTestId(`ledger-section-${SAR}`);
  await scrollTo(page, list, page.getByText('رقم S-1', { exact: true }));
  await expect(riyals).toBeVisible();
  await expect(page.getByText(/^من نظام المحاسبة — آخر تحديث/)).toBeVisible();
  await shot(page, 'ledger-next-currency');
});
