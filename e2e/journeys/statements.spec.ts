/*
 * Reads statements as seeded customers and compares the screens with the server's own answers. The
 * first journey asks the API for the same periods the chips select, then follows one invoice to
 * its detail and its order. The second looks at the ledger, which is split by currency, and the
 * last confirms that the entry is missing for a customer without the permission. Expected numbers
 * and names come from the API where possible, so the invoice checks follow the seeded data instead
 * of fixed values.
 */
import { test, type Page } from '@playwright/test';

import { admin, expect, newCustomer, shot, signIn, customerApi } from '../support';

const DEMO_PASSWORD = process.env.SHOP_DEMO_PASSWORD ?? 'zelvo2026';
const DAY_MS = 86_400_000;

type Row = {
  invoice_id: number;
  invoice_number: string;
  invoice_status: string;
  paid: number;
  remaining: number;
};

/**
 * Signs a seeded account in from this journey's browser. Each journey is a new device, so the
 * account's binding to an earlier journey's browser is reset first; its data is only read.
 */
async function signInSeeded(page: Page, username: string): Promise<void> {
  const { customer } = await admin<{ customer: { id: number } }>(
    'GET',
    `/customers/by-username/${username}`,
  );
  await admin('POST', `/customers/${customer.id}/reset-device`);
  await signIn(page, username, DEMO_PASSWORD);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** The "from" the app sends for a period, in the browser's time zone (Asia/Aden, UTC+3). */
function fromDate(days: number): string {
  // `toISOString` gives the UTC day, so three hours are added first. At 22:30 UTC on the 10th it
  // is already 01:30 on the 11th in Aden, and `fromDate(7)` gives the 4th, not the 3rd.
  return new Date(Date.now() + 3 * 3_600_000 - days * DAY_MS).toISOString().slice(0, 10);
}

async function openStatement(page: Page): Promise<void> {
  await page.getByTestId('nav-3').click();
  await page.getByTestId('more-statement').click();
}

test('demo reads the statement by period, opens an invoice and from it its order', async ({
  page,
}) => {
  await signInSeeded(page, 'demo');
  const get = await customerApi(page);
  await openStatement(page);
  const statement = page.getByTestId('statement-screen');
  await expect(statement).toBeVisible();

  const all = await get<{ invoices: Row[]; summary: { count: number } }>('/api/statement');
  const month = await get<{ invoices: Row[] }>(`/api/statement?from=${fromDate(30)}`);
  const quarter = await get<{ invoices: Row[] }>(`/api/statement?from=${fromDate(90)}`);
  // The seeded data must hold invoices between 30 and 90 days old and others older still. Without
  // them two periods would show the same list, and the chip checks could pass with a filter that
  // does nothing.
  expect(month.invoices.length).toBeLessThan(quarter.invoices.length);
  expect(quarter.invoices.length).toBeLessThan(all.invoices.length);

  const cards = page.locator('[data-testid^="invoice-card-"]');
  await expect(page.getByTestId('stat-count')).toContainText(String(all.summary.count));
  await expect(cards.first()).toBeVisible();
  await expect(page.getByText('فاتورة ' + all.invoices[0].invoice_number)).toBeVisible();
  // Moves the pointer into the corner so that no card is drawn in its hover state in the picture.
  await page.mouse.move(0, 0);
  await shot(page, 'statement');

  // Each chip shows its own period: the invoices of the last 30 days, then of the last 90. A
  // voided invoice is listed but not counted.
  const inForce = (rows: Row[]) => String(rows.filter((r) => r.invoice_status !== 'void').length);
  await page.getByTestId('period-30').click();
  // The figure and the cards differ on purpose: with 12 invoices of which 2 are void, the count
  // shows 10 while 12 cards are listed.
  await expect(page.getByTestId('stat-count')).toContainText(inForce(month.invoices));
  await expect(cards).toHaveCount(month.invoices.length);
  await page.getByTestId('period-90').click();
  await expect(page.getByTestId('stat-count')).toContainText(inForce(quarter.invoices));
  // This equality needs every card of the period to be in the page at once, so it suits a short
  // list; a long statement draws only part of its cards.
  await expect(cards).toHaveCount(quarter.invoices.length);

  // An invoice paid in part: its payments and what is still owed both show.
  const row = quarter.invoices.find((r) => r.paid > 0 && r.remaining > 0) as Row;
  // The row comes from the 90-day answer because that chip is still selected, so its card belongs
  // to the list on screen.
  await page.getByTestId(`invoice-card-${row.invoice_id}`).click();
  const invoiceScreen = page.getByTestId('invoice-screen');
  await expect(invoiceScreen).toBeVisible();
  const { invoice } = await get<{
    invoice: { number: string; order_id: number; order_number: string; items: { name: string }[] };
  }>(`/api/invoices/${row.invoice_id}`);
  await expect(invoiceScreen.getByText('فاتورة ' + invoice.number)).toBeVisible();
  await expect(invoiceScreen.getByText(invoice.items[0].name).first()).toBeVisible();
  await expect(page.getByTestId('invoice-total')).toBeVisible();
  await expect(page.getByTestId('invoice-paid-figures')).toBeVisible();
  await shot(page, 'invoice');

  await page.getByTestId('invoice-order-link').click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
});

test('elite opens the ledger and sees its currencies, each with its balances', async ({ page }) => {
  await signInSeeded(page, 'elite');
  await openStatement(page);
  await expect(page.getByTestId('elite-statement-screen')).toBeVisible();
  const rials = page.getByTestId('ledger-section-ريال يمني');
  const riyals = page.getByTestId('ledger-section-ريال سعودي');
  await expect(rials).toBeVisible();
  await expect(rials.getByText('الرصيد', { exact: true }).first()).toBeVisible();
  // The exact match leaves out longer texts that merely contain the currency's name; a second
  // match would make this check fail.
  await expect(page.getByText('ريال يمني', { exact: true })).toBeVisible();
  await shot(page, 'elite-ledger');

  // A currency without movements in the last 30 days still shows its balances.
  await page.getByTestId('period-30').click();
  // Each currency may carry this label, so the first one is enough to show that the new period has
  // been drawn. The checks after it are tied to the riyal section.
  await expect(page.getByText('الرصيد السابق').first()).toBeVisible();
  await riyals.scrollIntoViewIfNeeded();
  await expect(riyals.getByText('الرصيد السابق')).toBeVisible();
  await expect(riyals.getByText('لا توجد حركات في هذه الفترة')).toBeVisible();
});

test('a customer who may not view statements has no statement entry', async ({ page }) => {
  const c = await newCustomer({ can_view_statement: false });
  await signIn(page, c.username, c.password);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('nav-3').click();
  // The sign-out entry shows that the menu has been drawn, so the missing statement entry is not
  // just a menu still loading.
  await expect(page.getByText('تسجيل الخروج')).toBeVisible();
  await expect(page.getByTestId('more-statement')).toHaveCount(0);
});
