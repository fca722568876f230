// The printable documents of the customer's account: one invoice with its payments, the invoice
// statement of a period, and the accounting system's ledger of a period. Each is one HTML page,
// Arabic and right to left, made from what the screen shows; the device turns it into a PDF.
import { fmtCount, fmtDate, fmtMoney } from '../format';
import { colors } from '../palette';
import { bal, ledgerDate, money } from '../ledger_text';
import { paymentStatusStyle } from '../status_tables';
import type {
  EliteStatement,
  Invoice,
  InvoicePayments,
  LedgerSectionSoFar,
  Statement,
  StatementInvoice,
} from '../../models/statement';
import { html, type Html } from './html';

/** What heads every document: who issues it, for whom, and when it was made. */
export interface DocumentHead {
  /**
   * Printed as text in the header of each document, beside the logo when there is one, so the
   * issuer is named even when the logo is left out.
   */
  readonly shopName: string;
  /** The shop's logo as a data: address; null prints the name alone. */
  readonly logo: string | null;
  readonly customer: string;
  /** When the document was made, as an ISO date-time. */
  readonly madeAt: string;
}

/** A document ready for the device: its HTML and the name its file takes. */
export interface PrintDocument {
  /**
   * The whole page as a plain string, already escaped. Put into another `html` piece it would be
   * escaped a second time and show its tags as text; only `Html` values pass through unchanged.
   */
  readonly html: string;
  /**
   * Plain text, not markup: it is built outside the `html` tag, so no entities appear in it.
   */
  readonly fileName: string;
}

/**
 * Used by the invoice's state line and by the statement's status column, so both documents word a
 * voided invoice alike.
 */
const VOID_LABEL = 'ملغاة';
/**
 * Only the single invoice prints this one; in the statement an invoice that is not void shows its
 * payment status instead.
 */
const LIVE_LABEL = 'سارية';

/** Only a picture carried inside the document itself: nothing is fetched while printing. */
function logoOf(logo: string | null): Html | null {
  // The pattern is anchored at both ends, so the whole string must be a base64 PNG, JPEG or WebP.
  // A web address, an SVG, an empty payload or a line break inside the data gives null, which the
  // `html` tag renders as nothing.
  if (logo === null || !/^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/.test(logo)) {
    return null;
  }
  // None of the characters the pattern admits is one that `escapeHtml` changes, so the address
  // reaches the attribute unaltered. The empty `alt` avoids repeating the shop name that stands
  // next to the picture.
  return html`<img class="logo" src="${logo}" alt="" />`;
}

/**
 * Made with the `html` tag so that `page` can insert it as it is; a plain string would have its
 * quotes escaped and the rules broken. The class names here must match those the builders below
 * write. `break-after: avoid` keeps a heading with what follows it, `table-header-group` repeats
 * the head row on each page, `break-inside: avoid` keeps a row whole, and `print-color-adjust:
 * exact` asks for backgrounds to be printed as set.
 */
const STYLE = html`<style>
  @page {
    size: A4;
    margin: 14mm 12mm 18mm;
    @bottom-center {
      content: 'صفحة ' counter(page) ' من ' counter(pages);
      font-size: 9pt;
      color: ${colors.textSecondary};
    }
  }
  * {
    box-sizing: border-box;
  }
  html,
  body {
    margin: 0;
    padding: 0;
  }
  body {
    direction: rtl;
    font-family: 'Noto Naskh Arabic', 'Noto Sans Arabic', 'DejaVu Sans', Tahoma, Arial, sans-serif;
    font-size: 10.5pt;
    color: ${colors.ink};
    -webkit-print-color-adjust: exact;
    print-color-adjust: exact;
  }
  header {
    display: flex;
    align-items: center;
    gap: 10pt;
    border-bottom: 2pt solid ${colors.ink};
    padding-bottom: 8pt;
    margin-bottom: 10pt;
  }
  header .logo {
    width: 44pt;
    height: 44pt;
    object-fit: contain;
    border-radius: 8pt;
  }
  header .shop {
    font-size: 16pt;
    font-weight: 800;
  }
  header .title {
    margin-inline-start: auto;
    font-size: 14pt;
    font-weight: 700;
  }
  .meta {
    display: flex;
    flex-wrap: wrap;
    gap: 4pt 18pt;
    margin-bottom: 10pt;
  }
  .meta div span {
    color: ${colors.textSecondary};
  }
  h2 {
    font-size: 12pt;
    margin: 14pt 0 6pt;
    break-after: avoid;
  }
  table {
    width: 100%;
    border-collapse: collapse;
  }
  thead {
    display: table-header-group;
  }
  tr {
    break-inside: avoid;
  }
  th,
  td {
    border: 0.6pt solid ${colors.line};
    padding: 4pt 5pt;
    text-align: start;
    vertical-align: top;
  }
  th {
    background: ${colors.page};
    font-weight: 700;
  }
  td.num {
    white-space: nowrap;
  }
  tr.void td {
    color: ${colors.textSecondary};
  }
  .figures {
    display: flex;
    flex-wrap: wrap;
    gap: 6pt;
  }
  .figure {
    flex: 1 1 0;
    min-width: 110pt;
    border: 0.6pt solid ${colors.line};
    border-radius: 6pt;
    padding: 6pt 8pt;
  }
  .figure span {
    display: block;
    color: ${colors.textSecondary};
    font-size: 9pt;
  }
  .figure b {
    display: block;
    font-size: 12.5pt;
    margin-top: 2pt;
  }
  .note {
    color: ${colors.textSecondary};
    font-size: 9pt;
    margin-top: 6pt;
  }
  .empty {
    color: ${colors.textSecondary};
    padding: 6pt 0;
  }
</style>`;

/**
 * The frame shared by all three documents. `title` is a string and gets escaped in both places it
 * is used; `body` must be `Html`, or its tags would be printed as text.
 */
function page(title: string, head: DocumentHead, body: Html): string {
  // The doctype has to be the very first thing in the output, since a browser that does not find
  // it there falls back to quirks layout. `.markup` takes the string out of the `Html` wrapper.
  return html`<!DOCTYPE html>
    <html lang="ar" dir="rtl">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        ${STYLE}
      </head>
      <body>
        <header>
          ${logoOf(head.logo)}
          <div class="shop">${head.shopName}</div>
          <div class="title">${title}</div>
        </header>
        <div class="meta">
          <div><span>العميل: </span><b>${head.customer}</b></div>
          <div><span>تاريخ الإصدار: </span><bdi>${fmtDate(head.madeAt)}</bdi></div>
        </div>
        ${body}
      </body>
    </html> `.markup;
}

/**
 * Takes a value that is already formatted. `testId` goes only into `data-figure` and is never
 * visible; the ledger repeats the same ids in each currency's section, so there they are unique
 * only within one section.
 */
function figure(label: string, value: string, testId: string): Html {
  return html`<div class="figure" data-figure="${testId}">
    <span>${label}</span><b>${value}</b>
  </div>`;
}

/** A table with its head row, repeated at the top of every page it runs onto. */
function table(heads: readonly string[], rows: readonly Html[]): Html {
  // Nothing checks that a row has as many cells as `heads`: whoever adds or moves a column must
  // change the head list and the row template together.
  return html`<table>
    <thead>
      <tr>
        ${heads.map((h) => html`<th>${h}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows}
    </tbody>
  </table>`;
}

// ---------------------------------------------------------------------------------------------

/**
 * One invoice: its number, dates and state, its lines and total, and the payments of its order
 * with what is paid and left. `payments` is null for an invoice without an order.
 */
export function invoiceDocument(
  head: DocumentHead,
  invoice: Invoice,
  payments: InvoicePayments | null,
): PrintDocument {
  // For the number A-17 the title reads "فاتورة A-17" and the file name below "فاتورة-A-17.pdf".
  const title = `فاتورة ${invoice.number}`;
  // Rows are numbered from 1 by their position in `items`. The line total is printed as the
  // invoice gives it, not worked out from quantity and unit price.
  const lines = invoice.items.map(
    (line, i) =>
      html`<tr>
        <td class="num">${i + 1}</td>
        <td>${line.name}</td>
        <td class="num">${fmtCount(line.qty)}</td>
        <td class="num">${fmtMoney(line.unit_price)}</td>
        <td class="num">${fmtMoney(line.line_total)}</td>
      </tr>`,
  );
  // An empty or missing order number drops its field. Null `payments` leaves out the whole
  // payments section, whereas an empty list still prints its heading, a line saying there are
  // none, and the figures. The total is the invoice's own, not a sum of the rows.
  const body = html`
    <div class="meta">
      <div>
        <span>رقم الفاتورة: </span><b><bdi>${invoice.number}</bdi></b>
      </div>
      <div><span>التاريخ: </span><bdi>${fmtDate(invoice.issued_at)}</bdi></div>
      ${invoice.order_number ? html`<div><span>الطلب: </span><bdi>${invoice.order_number}</bdi></div>` : null}
      <div><span>الحالة: </span>${invoice.isVoid ? VOID_LABEL : LIVE_LABEL}</div>
    </div>
    <h2>الأصناف</h2>
    ${
      lines.length > 0
        ? table(['#', 'الصنف', 'الكمية', 'سعر الوحدة', 'الإجمالي'], lines)
        : html`<div class="empty">لا توجد أصناف</div>`
    }
    <div class="figures" style="margin-top: 8pt">
      ${figure('إجمالي الفاتورة', fmtMoney(invoice.total), 'total')}
    </div>
    ${payments === null ? null : _payments(payments, invoice.isVoid)}
  `;
  return { html: page(title, head, body), fileName: `فاتورة-${invoice.number}.pdf` };
}

/**
 * `voided` changes only what is left: with 30 paid and 50 remaining, a voided invoice prints 30
 * paid and 0 remaining.
 */
function _payments(data: InvoicePayments, voided: boolean): Html {
  // A voided invoice owes nothing, whatever its order's figures still say.
  const remaining = voided ? 0 : data.remaining;
  // Each payment is listed whatever its status, with the status as a label. The paid amount
  // printed below comes from `data.paid` and is not added up from these rows.
  const rows = data.payments.map(
    (p) =>
      html`<tr>
        <td><bdi>${fmtDate(p.created_at)}</bdi></td>
        <td>${p.method || '—'}</td>
        <td class="num">${fmtMoney(p.amount)}</td>
        <td>${paymentStatusStyle(p.status).label}</td>
      </tr>`,
  );
  // Paid and remaining are printed even at zero; the amount in review appears only when it is
  // above zero.
  return html`
    <h2>المدفوعات</h2>
    ${
      rows.length > 0
        ? table(['التاريخ', 'طريقة الدفع', 'المبلغ', 'الحالة'], rows)
        : html`<div class="empty">لا توجد مدفوعات لهذه الفاتورة بعد</div>`
    }
    <div class="figures" style="margin-top: 8pt">
      ${figure('المدفوع', fmtMoney(data.paid), 'paid')}
      ${data.in_review > 0 ? figure('قيد المراجعة', fmtMoney(data.in_review), 'in-review') : null}
      ${figure('المتبقي', fmtMoney(remaining), 'remaining')}
    </div>
  `;
}

// ---------------------------------------------------------------------------------------------

/** The invoice statement of a period: its summary and every invoice of it. */
export function statementDocument(
  head: DocumentHead,
  periodLabel: string,
  statement: Statement,
  invoices: readonly StatementInvoice[],
): PrintDocument {
  const title = 'كشف الحساب';
  // A voided invoice keeps its row, greyed by the `void` class, and its payment status gives way
  // to the void label. Its amounts are printed as they come. An empty invoice or order number
  // becomes a dash.
  const rows = invoices.map(
    (row) =>
      html`<tr class="${row.isVoid ? 'void' : ''}">
        <td><bdi>${row.invoice_number || '—'}</bdi></td>
        <td><bdi>${row.number || '—'}</bdi></td>
        <td><bdi>${fmtDate(row.created_at)}</bdi></td>
        <td>${row.isVoid ? VOID_LABEL : paymentStatusStyle(row.shownPaymentStatus).label}</td>
        <td class="num">${fmtMoney(row.total)}</td>
        <td class="num">${fmtMoney(row.paid)}</td>
        <td class="num">${fmtMoney(row.owed)}</td>
      </tr>`,
  );
  // The four figures come from `statement` and are not derived from `invoices`, so the count can
  // differ from the number of rows. The note that explains this to the reader is printed only when
  // at least one row is void.
  const body = html`
    <div class="meta">
      <div><span>الفترة: </span><b>${periodLabel}</b></div>
    </div>
    <div class="figures">
      ${figure('عدد الفواتير', fmtCount(statement.count), 'count')}
      ${figure('إجمالي الفواتير', fmtMoney(statement.total), 'total')}
      ${figure('المدفوع', fmtMoney(statement.paid), 'paid')}
      ${figure('المتبقي عليك', fmtMoney(statement.remaining), 'remaining')}
    </div>
    ${
      invoices.some((row) => row.isVoid)
        ? html`<div class="note">
            الفواتير الملغاة معروضة للاطلاع، ولا تدخل في العدد ولا في المجاميع
          </div>`
        : null
    }
    <h2>الفواتير</h2>
    ${
      rows.length > 0
        ? table(['الفاتورة', 'الطلب', 'التاريخ', 'الحالة', 'الإجمالي', 'المدفوع', 'المتبقي'], rows)
        : html`<div class="empty">لا توجد فواتير في هذه الفترة</div>`
    }
  `;
  return { html: page(title, head, body), fileName: `كشف-الحساب-${periodLabel}.pdf` };
}

// ---------------------------------------------------------------------------------------------

/** The ledger of a period: per currency its balances and every movement, newest first. */
export function ledgerDocument(
  head: DocumentHead,
  periodLabel: string,
  ledger: EliteStatement,
  sections: readonly LedgerSectionSoFar[],
): PrintDocument {
  const title = 'كشف الحساب';
  // One block for each currency section, in the order given; neither sections nor lines are sorted
  // here. The section's totals are its own and do not depend on how many `lines` were passed with
  // it.
  const parts = sections.map(({ section, lines }) => {
    // Names the section and goes with its figures; the table cells below pass null in its place,
    // since the heading already tells the currency.
    const c = section.currency;
    // The running balance is read from each line rather than accumulated here, so the order of the
    // lines does not affect it.
    const rows = lines.map((line) => {
      // Joins only the parts that exist: voucher 125 with the note "x" gives "رقم 125 — x", and
      // one part alone gets no separator. With both null the result is an empty string, which the
      // cell shows as a dash. The type guard in the filter narrows the array to strings.
      const about = [line.voucher_no !== null ? `رقم ${line.voucher_no}` : null, line.note]
        .filter((part): part is string => part !== null)
        .join(' — ');
      // A zero side is shown as a dash, so a line with debit 250 and credit 0 has an amount in the
      // debit column only. The balance is always printed, zero included.
      return html`<tr>
        <td><bdi>${ledgerDate(line.date)}</bdi></td>
        <td>${line.kind}</td>
        <td>${about || '—'}</td>
        <td class="num">${line.debit !== 0 ? money(line.debit, null) : '—'}</td>
        <td class="num">${line.credit !== 0 ? money(line.credit, null) : '—'}</td>
        <td class="num">${bal(line.balance, null)}</td>
      </tr>`;
    });
    // The opening balance is shown only when `hasFrom` is set; debit, credit and closing balance
    // are always there, also for a section without movements.
    return html`<section>
      <h2>${c}</h2>
      <div class="figures">
        ${ledger.hasFrom ? figure('الرصيد السابق', bal(section.opening, c), 'opening') : null}
        ${figure('عليك (مشتريات)', money(section.debit, c), 'debit')}
        ${figure('لك (مدفوعات)', money(section.credit, c), 'credit')}
        ${figure('الرصيد', bal(section.closing, c), 'closing')}
      </div>
      <h2>الحركات</h2>
      ${
        rows.length > 0
          ? table(['التاريخ', 'البيان', 'المرجع', 'مدين', 'دائن', 'الرصيد'], rows)
          : html`<div class="empty">لا توجد حركات في هذه الفترة</div>`
      }
    </section>`;
  });
  // There are two empty cases: with no sections this text stands in for the whole ledger, while a
  // section without lines keeps its figures and says so under its own heading. The note on the
  // last update is dropped when `synced_at` is null.
  const body = html`
    <div class="meta">
      <div><span>الفترة: </span><b>${periodLabel}</b></div>
    </div>
    ${parts.length > 0 ? parts : html`<div class="empty">لا توجد حركات في هذه الفترة</div>`}
    ${
      ledger.synced_at !== null
        ? html`<div class="note">
            من نظام المحاسبة — آخر تحديث <bdi>${fmtDate(ledger.synced_at)}</bdi>
          </div>`
        : null
    }
  `;
  return { html: page(title, head, body), fileName: `كشف-الحساب-${periodLabel}.pdf` };
}
