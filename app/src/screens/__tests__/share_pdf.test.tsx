/*
 * Checks that the invoice, statement and ledger screens hand an HTML document to the platform's
 * share function, and how the share button behaves meanwhile. Each test registers server answers,
 * installs recordingShare through setPlatform, renders a screen, waits for its data and presses
 * the button found by SHARE_PDF_LABEL. The recorder keeps the html and file name, then leaves its
 * promise pending until the test calls finish, with an error to play a failure. Assertions then
 * look for fragments in the recorded html and at the state the screen is left in.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../models/json_read';
import { setPlatform, type Share } from '../../platform';
import { EliteStatementScreen } from '../elite_statement';
import { InvoiceScreen, StatementScreen } from '../statement';
import { SHARE_PDF_LABEL } from '../statement/share_pdf';
import { failing, noRetryPauses, ok, renderRoute, shopWorld } from '../../test_support/shop_world';

const { shop } = shopWorld();

interface Shared {
  html: string;
  fileName: string;
}

/** A share that records each document and lets the test end it when it wants. */
function recordingShare() {
  const shared: Shared[] = [];
  // Starts as a no-op and is replaced on each pdf call, so finish settles the latest document's
  // promise and does nothing before the first one.
  let finish: (failure?: Error) => void = () => {};
  const share: Share = {
    pdf: (html, fileName) => {
      shared.push({ html, fileName });
      // Staying pending is what keeps the screen busy: a promise that resolved at once would leave
      // no moment in which to see the button disabled.
      return new Promise<void>((resolve, reject) => {
        finish = (failure) => (failure ? reject(failure) : resolve());
      });
    },
    pictureData: async () => 'data:image/png;base64,iVBORw0KGgo=',
  };
  setPlatform({ share });
  return {
    shared,
    // The inner finish is read when called, not when this object is made, so it reaches the
    // current promise. act lets the state updates that follow the settling run before the test
    // goes on.
    finish: (failure?: Error) =>
      act(async () => {
        finish(failure);
      }),
  };
}

/**
 * Two answers feed one document: the invoice gives the lines and total (2 × 1250 = 2500), its
 * order gives what was paid and what is left (2500 - 1000 = 1500).
 */
function invoiceRoutes() {
  shop.routes['GET /api/invoices/41'] = () =>
    ok({
      invoice: {
        number: 'INV-5041',
        order_id: 17,
        order_number: 'ZP-1017',
        status: 'issued',
        total: 2500,
        items: [{ name: 'شاشة A20', qty: 2, unit_price: 1250, line_total: 2500 }],
      },
    });
  shop.routes['GET /api/orders/17'] = () =>
    ok({ order: { id: 17, paid: 1000, in_review: 0, remaining: 1500, payments: [] } });
}

/**
 * Looks the button up afresh on each call, so every assertion reads its current state and not an
 * element from before a render.
 */
const button = () => screen.getByRole('button', { name: SHARE_PDF_LABEL });

describe('sharing the invoice as a PDF', () => {
  it('hands over the invoice with its lines, total and remainder, busy until it is done', async () => {
    invoiceRoutes();
    const { shared, finish } = recordingShare();
    renderRoute('invoice', InvoiceScreen, { id: 41 });
    // The paid figures come from the order's answer, which is read apart from the invoice.
    // Pressing before they arrive could share a document without the 1,500 remainder checked
    // below.
    await screen.findByTestId('invoice-paid-figures');

    fireEvent.press(button());
    await waitFor(() => expect(shared).toHaveLength(1));
    const [doc] = shared;
    expect(doc.fileName).toBe('فاتورة-INV-5041.pdf');
    expect(doc.html).toContain('<bdi>INV-5041</bdi>');
    expect(doc.html).toContain('<td>شاشة A20</td>');
    expect(doc.html).toContain('2,500 ر.ي');
    expect(doc.html).toContain('1,500 ر.ي');
    expect(doc.html).toContain('src="data:image/png;base64,iVBORw0KGgo="');

    // While the document is out, the button spins and a second tap makes no second one.
    expect(button()).toBeDisabled();
    fireEvent.press(button());
    await finish();
    await waitFor(() => expect(button()).toBeEnabled());
    // Counted again after the share has ended, so a second document that was merely queued behind
    // the first would show up here.
    expect(shared).toHaveLength(1);
  });

  it('says why it failed in a red snack bar, and the invoice stays', async () => {
    invoiceRoutes();
    const { finish } = recordingShare();
    renderRoute('invoice', InvoiceScreen, { id: 41 });
    await screen.findByTestId('invoice-paid-figures');

    fireEvent.press(button());
    await waitFor(() => expect(button()).toBeDisabled());
    await finish(new Error('print engine gone'));
    expect(await screen.findByText('حدث خطأ غير متوقع')).toBeTruthy();
    expect(screen.getByText('فاتورة INV-5041')).toBeTruthy();
    // A failed share must also release the button, or the user could not try again.
    expect(button()).toBeEnabled();
  });
});

/**
 * Ids map to numbers by a fixed offset: stRow(3) is invoice INV-5003 for order ZP-1003, unpaid at
 * 1000. Three such rows give the 3000 in the summary below.
 */
const stRow = (id: number): JsonObject => ({
  invoice_id: id,
  invoice_number: `INV-${5000 + id}`,
  number: `ZP-${1000 + id}`,
  total: 1000,
  paid: 0,
  remaining: 1000,
});
const summary = { count: 3, total: 3000, paid: 0, remaining: 3000 };

describe('sharing the statement as a PDF', () => {
  it('reads the pages not shown yet, so the document holds the whole period', async () => {
    // The cursor picks the page: without one the answer is rows 1 and 2 and the cursor 'c2', with
    // 'c2' it is row 3 and a null cursor, which ends the reading.
    shop.routes['GET /api/statement'] = (r) =>
      r.query.get('cursor') === 'c2'
        ? ok({ invoices: [stRow(3)], summary, next_cursor: null })
        : ok({ invoices: [stRow(1), stRow(2)], summary, next_cursor: 'c2' });
    const { shared, finish } = recordingShare();
    renderRoute('statement', StatementScreen, undefined);
    await screen.findByText('فاتورة INV-5001');

    fireEvent.press(button());
    await waitFor(() => expect(shared).toHaveLength(1));
    await finish();
    const { html } = shared[0];
    for (const id of [1, 2, 3]) expect(html).toContain(`<bdi>INV-${5000 + id}</bdi>`);
    expect(html).toContain('<b>الكل</b>');
    // The test never scrolls, so the request with 'c2' can come only from pressing share. Page one
    // is not asked for again.
    expect(shop.calls('/api/statement').map((c) => c.query.get('cursor'))).toEqual([null, 'c2']);
  });

  it('shares nothing when a page cannot be read, and says why', async () => {
    noRetryPauses();
    shop.routes['GET /api/statement'] = (r) =>
      r.query.get('cursor') === 'c2'
        ? failing('تعذّر الاتصال بالخادم، تحقق من الإنترنت')
        : ok({ invoices: [stRow(1)], summary, next_cursor: 'c2' });
    const { shared } = recordingShare();
    renderRoute('statement', StatementScreen, undefined);
    await screen.findByText('فاتورة INV-5001');

    fireEvent.press(button());
    // Said twice: in the red snack bar, and at the list's foot, where its retry is.
    const said = 'تعذّر الاتصال بالخادم، تحقق من الإنترنت';
    await waitFor(() => expect(screen.getAllByText(said)).toHaveLength(2));
    expect(within(screen.getByTestId('statement-more-error')).getByText(said)).toBeTruthy();
    // Checked after the error is on screen, when the reading has given up: a statement short of a
    // page must not go out as if it were complete.
    expect(shared).toHaveLength(0);
    expect(screen.getByText('فاتورة INV-5001')).toBeTruthy();
  });
});

describe('sharing the ledger as a PDF', () => {
  it('hands over every currency with its movements', async () => {
    shop.routes['GET /api/statement/elite'] = () =>
      ok({
        sections: [
          {
            currency: 'ريال يمني',
            opening: 0,
            debit: 1250,
            credit: 0,
            closing: 1250,
            lines: [{ date: '2026-09-01', kind: 'فاتورة مبيعات', debit: 1250, balance: 1250 }],
          },
        ],
        synced_at: null,
        next_cursor: null,
      });
    const { shared, finish } = recordingShare();
    renderRoute('elite_statement', EliteStatementScreen, undefined);
    await screen.findByText('فاتورة مبيعات');

    fireEvent.press(button());
    await waitFor(() => expect(shared).toHaveLength(1));
    await finish();
    expect(shared[0].html).toContain('<h2>ريال يمني</h2>');
    expect(shared[0].html).toContain('<td>فاتورة مبيعات</td>');
    // The closing balance of 1250 is positive, and the document words it as owed by the customer.
    expect(shared[0].html).toContain('1,250 ر.ي عليك');
  });
});
