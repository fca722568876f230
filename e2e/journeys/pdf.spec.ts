import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { test, type Browser, type Page } from '@playwright/test';

import { admin, customerApi, expect, signIn } from '../support';

const DEMO_PASSWORD = process.env.SHOP_DEMO_PASSWORD ?? 'zelvo2026';
const OUT = join(__dirname, '..', '.tmp', 'pdf');
const SHOTS = join(__dirname, '..', 'screenshots');

function hasTool(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const tools = hasTool('pdftotext') && hasTool('pdftoppm');
// CI installs poppler-utils: there a missing tool is a failure, not a reason to skip.
test.skip(
  !tools && !process.env.CI,
  "pdftotext and pdftoppm are missing: install Debian's poppler-utils (apt-get install -y poppler-utils)",
);

/** The PDF's text as a reader copies it, without the direction marks the extractor adds. */
function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).replace(
    /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    '',
  );
}

/** An amount's digits as the app writes them: grouped, with two decimals only when it has any. */
function figure(amount: number): string {
  const decimals = Number.isInteger(amount) ? 0 : 2;
  return amount.toLocaleString('en-US', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
}

/** The PDF's first page as a picture among the journeys' screenshots. */
function firstPage(file: string, name: string): void {
  mkdirSync(SHOTS, { recursive: true });
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '90',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    file,
    join(SHOTS, name),
  ]);
}

/**
 * The document the web build handed to the print dialog, made into a PDF by the browser's own
 * print engine, as "save as PDF" would.
 */
async function printed(page: Page, browser: Browser, name: string): Promise<string> {
  const frame = page.locator('#pdf-print-frame');
  await expect(frame).toHaveAttribute('srcdoc', /<html lang="ar" dir="rtl">/);
  const html = (await frame.getAttribute('srcdoc')) as string;
  const printer = await browser.newPage();
  await printer.setContent(html, { waitUntil: 'load' });
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, `${name}.pdf`);
  writeFileSync(file, await printer.pdf({ preferCSSPageSize: true, printBackground: true }));
  await printer.close();
  return file;
}

/** Each journey is a new device: the seeded account's binding to an earlier one is reset. */
async function signInSeeded(page: Page, username: string): Promise<void> {
  const { customer } = await admin<{ customer: { id: number } }>(
    'GET',
    `/customers/by-username/${username}`,
  );
  await admin('POST', `/customers/${customer.id}/reset-device`);
  await signIn(page, username, DEMO_PASSWORD);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

test('demo shares an invoice and the statement as PDFs holding their text', async ({
  page,
  browser,
}) => {
  // Every print dialog the app opens is counted instead of shown, in whichever frame it opens.
  await page.addInitScript(() => {
    window.print = () => {
      const top = window.top as Window & { __prints?: number };
      top.__prints = (top.__prints ?? 0) + 1;
    };
  });
  const prints = () => page.evaluate(() => (window as Window & { __prints?: number }).__prints);

  await signInSeeded(page, 'demo');
  const get = await customerApi(page);
  type Row = { invoice_id: number; invoice_number: string; paid: number; remaining: number };
  const all = await get<{ invoices: Row[] }>('/api/statement');
  const row = all.invoices.find((r) => r.paid > 0 && r.remaining > 0) as Row;
  const { invoice } = await get<{
    invoice: { number: string; total: number; items: { name: string }[] };
  }>(`/api/invoices/${row.invoice_id}`);

  await page.getByTestId('nav-3').click();
  await page.getByTestId('more-statement').click();
  await expect(page.getByTestId('statement-screen')).toBeVisible();

  // The statement of the whole period.
  await page.getByRole('button', { name: 'مشاركة PDF' }).click();
  const statementPdf = await printed(page, browser, 'statement');
  await expect.poll(prints).toBe(1);
  const statementText = pdfText(statementPdf);
  expect(statementText).toContain('كشف الحساب');
  expect(statementText).toContain('زيلفو فون');
  for (const r of all.invoices) expect(statementText).toContain(r.invoice_number);
  expect(statementText).toMatch(/صفحة\s*1\s*من\s*\d+/);
  firstPage(statementPdf, 'pdf-statement');

  // One invoice: its number, a line's Arabic name and its total are text in the PDF.
  await page.getByTestId(`invoice-card-${row.invoice_id}`).click();
  await expect(page.getByTestId('invoice-paid-figures')).toBeVisible();
  await page.getByRole('button', { name: 'مشاركة PDF' }).click();
  await expect(page.locator('#pdf-print-frame')).toHaveAttribute(
    'srcdoc',
    new RegExp(invoice.number),
  );
  const invoicePdf = await printed(page, browser, 'invoice');
  await expect.poll(prints).toBe(2);
  const invoiceText = pdfText(invoicePdf);
  expect(invoiceText).toContain(invoice.number);
  expect(invoiceText).toContain(invoice.items[0].name);
  expect(invoiceText).toContain(figure(invoice.total));
  expect(invoiceText).toContain('إجمالي الفاتورة');
  expect(invoiceText).toMatch(/صفحة\s*1\s*من\s*\d+/);
  firstPage(invoicePdf, 'pdf-invoice');
});
