/*
 * Checks the HTML and the file names of the printed invoice, statement and ledger by searching the
 * finished markup as a string. Small builders turn JSON into the models through the app's own
 * parsers, and each test overrides just the fields it is about. The document functions then take a
 * head, a model and, for statement and ledger, a period label. Amounts are compared through
 * fmtMoney or read out of a figure box with figure(). Nothing is printed and no server is
 * involved.
 */
import { fmtMoney } from '../format';
import {
  invoiceDocument,
  ledgerDocument,
  statementDocument,
  type DocumentHead,
} from '../print/documents';
import { escapeHtml, html } from '../print/html';
import { safeFileName } from '../../platform/share_name';
import type { JsonObject } from '../../models/json_read';
import {
  EliteStatement,
  Invoice,
  InvoicePayments,
  ledgerSoFar,
  Statement,
} from '../../models/statement';

/**
 * Mixes an element with a handler, both kinds of quotes, a bare ampersand, a closing cell tag and
 * a script, so one string tries text, attribute and table positions alike.
 */
const HOSTILE = `<img src=x onerror="alert(1)">'&</td><script>x()</script>`;
/**
 * A data URL carries the picture inside the document, so nothing has to be fetched while printing.
 */
const LOGO = 'data:image/png;base64,iVBORw0KGgo=';

const head = (over: Partial<DocumentHead> = {}): DocumentHead => ({
  shopName: 'زيلفو فون',
  logo: LOGO,
  customer: 'أحمد علي',
  madeAt: '2024-05-03T10:00:00Z',
  ...over,
});

/**
 * The total agrees with the lines: 2 × 50000 + 1 × 25000 = 125000. An override replaces a whole
 * top-level field, so passing items drops both default lines.
 */
const invoice = (over: Record<string, unknown> = {}) =>
  Invoice.fromJson({
    number: 'INV-2024-0042',
    order_id: 7,
    order_number: 'ORD-7',
    status: 'issued',
    total: 125000,
    issued_at: '2024-05-01T10:00:00Z',
    items: [
      { name: 'شاشة سامسونج A52', qty: 2, unit_price: 50000, line_total: 100000 },
      { name: 'بطارية', qty: 1, unit_price: 25000, line_total: 25000 },
    ],
    ...over,
  });

/**
 * Fits the default invoice: 125000 − 5000 paid leaves 120000. Overrides go into the order object,
 * next to its payments.
 */
const payments = (over: Record<string, unknown> = {}) =>
  InvoicePayments.fromAnswer({
    order: {
      payments: [{ method: 'تحويل', amount: 5000, status: 'paid', created_at: '2024-05-02' }],
      paid: 5000,
      in_review: 0,
      remaining: 120000,
      ...over,
    },
  });

/**
 * Just the count follows the rows; the three amounts are fixed, whatever invoices are passed.
 */
const statement = (invoices: JsonObject[]) =>
  Statement.fromJson({
    summary: { count: invoices.length, total: 300000, paid: 100000, remaining: 200000 },
    invoices,
  });

/**
 * With from left null the ledger has no period start, which decides whether an opening balance is
 * shown.
 */
const ledger = (sections: JsonObject[], from: string | null = null) =>
  EliteStatement.fromJson({ sections, from, synced_at: '2024-05-03T08:00:00Z' });

/** The text a reader sees in a figure box of the document. */
function figure(doc: string, name: string): string | null {
  // Expects a label in a span followed by the value in a b element, and takes the first box of
  // that name. A missing box gives null, which tests can tell apart from a box that shows a dash.
  const m = new RegExp(`data-figure="${name}">\\s*<span>[^<]*</span><b>([^<]*)</b>`).exec(doc);
  return m ? m[1] : null;
}

describe('the documents', () => {
  const stmt = statement([
    { invoice_id: 1, invoice_number: 'INV-1', number: 'ORD-1', total: 100000, remaining: 0 },
  ]);
  const led = ledger([{ currency: 'ريال يمني', opening: 0, debit: 10, credit: 5, closing: 5 }]);
  // Built while the tests are being collected, not in a hook, because test.each needs its table at
  // that time.
  const all = [
    ['invoice', invoiceDocument(head(), invoice(), payments())],
    ['statement', statementDocument(head(), 'الكل', stmt, stmt.invoices)],
    ['ledger', ledgerDocument(head(), 'الكل', led, ledgerSoFar([led], false).sections)],
  ] as const;

  test.each(all)(
    '%s: Arabic, right to left, numbered pages, the shop and the customer',
    (_n, doc) => {
      expect(doc.html).toMatch(/^<!DOCTYPE html>\s*<html lang="ar" dir="rtl">/);
      expect(doc.html).toContain('<meta charset="utf-8" />');
      // Every page carries its number and the count of pages, whatever breaks the print engine makes.
      expect(doc.html).toMatch(
        /@page\s*{[^}]*@bottom-center\s*{[^}]*counter\(page\)[^}]*counter\(pages\)/,
      );
      expect(doc.html).toContain('<div class="shop">زيلفو فون</div>');
      expect(doc.html).toContain(`<img class="logo" src="${LOGO}"`);
      expect(doc.html).toContain('<b>أحمد علي</b>');
      expect(doc.fileName).toMatch(/\.pdf$/);
    },
  );
});

describe('server text in a document', () => {
  // Every place where the server's own words land, each given the same hostile text.
  const cases: [string, () => string][] = [
    [
      'a line name',
      () => invoiceDocument(head(), invoice({ items: [{ name: HOSTILE, qty: 1 }] }), null).html,
    ],
    ['the invoice number', () => invoiceDocument(head(), invoice({ number: HOSTILE }), null).html],
    [
      'the order number',
      () => invoiceDocument(head(), invoice({ order_number: HOSTILE }), null).html,
    ],
    [
      'a payment method',
      () =>
        invoiceDocument(head(), invoice(), payments({ payments: [{ method: HOSTILE, amount: 1 }] }))
          .html,
    ],
    ['the customer name', () => invoiceDocument(head({ customer: HOSTILE }), invoice(), null).html],
    [
      'a statement row',
      () => {
        const s = statement([{ invoice_id: 1, invoice_number: HOSTILE, number: HOSTILE }]);
        return statementDocument(head(), 'الكل', s, s.invoices).html;
      },
    ],
    [
      'a ledger line and currency',
      () => {
        // The hostile text stands in four fields of the ledger, and again as the period label
        // passed to ledgerDocument.
        const l = ledger([
          {
            currency: HOSTILE,
            closing: 1,
            lines: [{ date: '2024-05-01', kind: HOSTILE, note: HOSTILE, voucher_no: HOSTILE }],
          },
        ]);
        return ledgerDocument(head(), HOSTILE, l, ledgerSoFar([l], false).sections).html;
      },
    ],
  ];

  test.each(cases)('%s is text, never markup', (_name, make) => {
    const doc = make();
    // The escaped text has to be present; without this check a document that simply dropped the
    // text would pass the negative ones below.
    expect(doc).toContain(escapeHtml(HOSTILE));
    expect(doc).not.toContain('<script>');
    // The page has a genuine logo image and genuine closing cells, so this check and the next look
    // for longer pieces that occur in the hostile text alone.
    expect(doc).not.toContain('<img src=x');
    expect(doc).not.toContain('</td><script');
  });

  test.each([
    ['an address outside the document', 'https://evil.example/logo.png'],
    ['script', 'javascript:alert(1)'],
    ['a quote breaking out of the attribute', 'data:image/png;base64,AA=" onerror="alert(1)'],
  ])('a logo that is %s is left out', (_name, logo) => {
    const doc = invoiceDocument(head({ logo }), invoice(), null).html;
    // The document is still produced, just without any picture. The third logo starts as a valid
    // data URL, so looking at its beginning alone would let it through.
    expect(doc).not.toContain('<img');
    expect(doc).not.toContain('onerror');
  });

  test('the tag escapes what it is given and keeps what it made', () => {
    const inner = html`<b>${'<i>'}</b>`;
    // Markup made by the tag is not escaped a second time. The three b elements come from inner
    // once and from the array twice, joined without a separator; null adds nothing and 7 becomes
    // its digits.
    expect(html`<p>${inner}${[inner, inner]}${null}${7}</p>`.markup).toBe(
      '<p><b>&lt;i&gt;</b><b>&lt;i&gt;</b><b>&lt;i&gt;</b>7</p>',
    );
  });
});

describe('the invoice', () => {
  test('number, date, lines, total, payments and what is left', () => {
    const doc = invoiceDocument(head(), invoice(), payments());
    expect(doc.html).toContain('<bdi>INV-2024-0042</bdi>');
    expect(doc.html).toContain('<td>شاشة سامسونج A52</td>');
    expect(doc.html).toContain('<td>بطارية</td>');
    // A figure passes through the same fmtMoney as the expectation, so a change of money format
    // does not break this test.
    expect(figure(doc.html, 'total')).toBe(fmtMoney(125000));
    expect(figure(doc.html, 'paid')).toBe(fmtMoney(5000));
    expect(figure(doc.html, 'remaining')).toBe(fmtMoney(120000));
    // in_review is 0 here, and a zero amount gets no box at all.
    expect(figure(doc.html, 'in-review')).toBeNull();
    expect(doc.html).toContain('<td>تحويل</td>');
    expect(doc.html).toContain('<td>مدفوع</td>');
    expect(doc.fileName).toBe('فاتورة-INV-2024-0042.pdf');
  });

  test('a voided invoice owes nothing, whatever its order still says', () => {
    const doc = invoiceDocument(head(), invoice({ status: 'void' }), payments({ remaining: 9000 }));
    // The order still reports 9000 remaining, but the void status of the invoice takes precedence
    // and the box shows zero.
    expect(figure(doc.html, 'remaining')).toBe(fmtMoney(0));
    expect(doc.html).toContain('ملغاة');
  });

  test('an unknown remainder stays unknown, and payments under review are shown', () => {
    const doc = invoiceDocument(head(), invoice(), payments({ remaining: null, in_review: 3000 }));
    // A null remainder must not turn into 0, which would tell the customer that nothing is owed.
    // With in_review at 3000 the box that was missing for 0 now appears.
    expect(figure(doc.html, 'remaining')).toBe('—');
    expect(figure(doc.html, 'in-review')).toBe(fmtMoney(3000));
  });

  test('without an order there is no payments section', () => {
    const doc = invoiceDocument(head(), invoice({ order_id: 0 }), null);
    expect(doc.html).not.toContain('المدفوعات');
  });
});

describe('the statement', () => {
  test('its summary, every row, and voided rows kept out of the sums', () => {
    const s = statement([
      {
        invoice_id: 1,
        invoice_number: 'INV-1',
        number: 'ORD-1',
        total: 100000,
        paid: 100000,
        remaining: 0,
        payment_status: 'paid',
      },
      {
        invoice_id: 2,
        invoice_number: 'INV-2',
        number: 'ORD-2',
        total: 200000,
        remaining: 200000,
        invoice_status: 'void',
      },
    ]);
    const doc = statementDocument(head(), 'آخر 30 يومًا', s, s.invoices).html;
    expect(figure(doc, 'count')).toBe('2');
    // The amounts come from the summary: 300000 in total, 100000 paid and 200000 remaining.
    expect(figure(doc, 'total')).toBe(fmtMoney(300000));
    expect(figure(doc, 'remaining')).toBe(fmtMoney(200000));
    expect(doc).toContain('<b>آخر 30 يومًا</b>');
    // Counts row tags that carry a class attribute, one for each of the two invoices.
    expect(doc.match(/<tr class="[^"]*">/g)).toHaveLength(2);
    // The voided row owes nothing and says it is voided.
    expect(doc).toMatch(
      /<tr class="void">[\s\S]*?INV-2[\s\S]*?ملغاة[\s\S]*?<td class="num">0 ر\.ي<\/td>\s*<\/tr>/,
    );
    expect(doc).toContain('الفواتير الملغاة معروضة للاطلاع');
  });

  test('an unknown summary shows dashes, not zeros', () => {
    // Without a summary key the amounts are unknown rather than zero, and the empty list of
    // invoices brings up its own message.
    const s = Statement.fromJson({ invoices: [] });
    const doc = statementDocument(head(), 'الكل', s, s.invoices).html;
    expect(figure(doc, 'total')).toBe('—');
    expect(doc).toContain('لا توجد فواتير في هذه الفترة');
  });
});

describe('the ledger', () => {
  // The first section adds up: 1000 + 500 − 200 = 1300, with running balances of 1500 and then
  // 1300. Its lines are given oldest first, so the document has to reverse them. The second has no
  // lines and a negative closing balance.
  const pages = [
    ledger(
      [
        {
          currency: 'ريال يمني',
          opening: 1000,
          debit: 500,
          credit: 200,
          closing: 1300,
          lines: [
            {
              date: '2024-05-01',
              kind: 'فاتورة مبيعات',
              voucher_no: '77',
              debit: 500,
              balance: 1500,
            },
            { date: '2024-05-02', kind: 'سند قبض', credit: 200, balance: 1300 },
          ],
        },
        { currency: 'دولار', opening: 0, debit: 0, credit: 0, closing: -40, lines: [] },
      ],
      '2024-04-01',
    ),
  ];

  test('each currency with its balances and movements, newest first', () => {
    const soFar = ledgerSoFar(pages, false);
    const doc = ledgerDocument(head(), 'آخر 30 يومًا', soFar.ledger, soFar.sections).html;
    expect(doc).toContain('<h2>ريال يمني</h2>');
    expect(doc).toContain('<h2>دولار</h2>');
    // A positive balance is marked as owed by the customer.
    expect(figure(doc, 'opening')).toBe(`${fmtMoney(1000)} عليك`);
    // A closing balance of −40 is printed without its sign and marked as being in the customer's
    // favour.
    expect(doc).toContain('40 دولار لك');
    expect(doc.indexOf('سند قبض')).toBeLessThan(doc.indexOf('فاتورة مبيعات'));
    expect(doc).toContain('<td>رقم 77</td>');
    expect(doc).toContain('من نظام المحاسبة');
  });

  test('without a period start there is no balance carried in', () => {
    const l = ledger([{ currency: 'ريال يمني', closing: 5, lines: [] }]);
    const doc = ledgerDocument(head(), 'الكل', l, ledgerSoFar([l], false).sections).html;
    // The opening box is left out altogether instead of showing a zero or a dash.
    expect(figure(doc, 'opening')).toBeNull();
  });
});

describe('file names', () => {
  // Arabic letters, spaces and dots are kept. Each slash becomes an underscore, a run such as
  // ?"<>| becomes a single one, and an ending .PDF is turned into .pdf instead of getting a second
  // extension.
  test.each([
    ['فاتورة-INV-1.pdf', 'فاتورة-INV-1.pdf'],
    ['كشف-الحساب-آخر 30 يومًا', 'كشف-الحساب-آخر 30 يومًا.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd.pdf'],
    ['a:b*c?"<>|.PDF', 'a_b_c_.pdf'],
    ['', 'document.pdf'],
  ])('%j is saved as %j', (name, file) => {
    expect(safeFileName(name)).toBe(file);
  });
});
