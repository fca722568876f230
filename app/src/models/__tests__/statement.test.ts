/*
 * Checks how the statement records turn loose JSON into fields: an unreadable scalar becomes null
 * or a default, a non-object row is dropped, and a container of the wrong shape throws
 * FormatError. The tests pass small answers to fromJson or fromAnswer and compare the resulting
 * fields, while fast-check generates maps for the rule that scalars never throw. No state is
 * shared between tests.
 */
import * as fc from 'fast-check';

import type { Json, JsonObject } from '../json_read';
import { FormatError } from '../json_read';
import {
  EliteStatement,
  Invoice,
  InvoicePayments,
  Statement,
  StatementInvoice,
} from '../statement';

describe('Statement', () => {
  it('leaves the figures of a missing, null or unreadable summary unknown, not zero', () => {
    // Undefined stands for an absent key, since the spread below then adds no summary at all. The
    // single empty invoice must survive each bad summary.
    for (const summary of [undefined, null, 5, [], 'x']) {
      const s = Statement.fromJson({
        invoices: [{}],
        ...(summary === undefined ? {} : { summary }),
      });
      expect([s.count, s.total, s.paid, s.remaining, s.invoices.length]).toEqual([
        null,
        null,
        null,
        null,
        1,
      ]);
    }
    // Each figure is read separately: '2' gives 2, the absent total null, a real 0 stays 0 and 'x'
    // gives null.
    const partial = Statement.fromJson({ summary: { count: '2', paid: 0, remaining: 'x' } });
    expect([partial.count, partial.total, partial.paid, partial.remaining]).toEqual([
      2,
      null,
      0,
      null,
    ]);
  });

  it('keeps the readable invoices of a list with hostile rows; a list that is no list fails', () => {
    const s = Statement.fromJson({
      invoices: [3, { invoice_id: 7 }, null, [1], { invoice_id: 8 }],
    });
    expect(s.invoices.map((i) => i.invoice_id)).toEqual([7, 8]);
    expect(() => Statement.fromJson({ invoices: {} })).toThrow(FormatError);
    expect(() => Statement.fromAnswer([])).toThrow(FormatError);
  });

  it('gives a row its defaults and keeps missing totals as none', () => {
    const row = StatementInvoice.fromJson({ paid: '12.5', remaining: 'x' });
    expect(row).toEqual({
      number: '',
      invoice_id: 0,
      invoice_number: '',
      order_id: 0,
      status: 'accepted',
      invoice_status: null,
      payment_status: 'unpaid',
      paid: 12.5,
      in_review: 0,
      total: null,
      remaining: null,
      created_at: null,
    });
  });

  it('never fails on loose scalars', () => {
    // fc.double() also produces NaN and infinities, which JSON text cannot carry.
    const scalar = fc.oneof(
      fc.string(),
      fc.double(),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
    );
    fc.assert(
      fc.property(fc.dictionary(fc.string(), scalar), (map) => {
        StatementInvoice.fromJson(map as JsonObject);
        // items comes after the spread so that a generated "items" scalar cannot replace the list
        // and cause a legitimate FormatError.
        Invoice.fromJson({ ...(map as JsonObject), items: [map as Json] });
      }),
    );
  });
});

describe('Invoice', () => {
  it('reads its lines, a line without quantity as one, and whether it is void', () => {
    const invoice = Invoice.fromAnswer({
      invoice: { status: 'void', items: [{ name: 'شاشة', unit_price: '1000', qty: 'two' }] },
    });
    expect(invoice.isVoid).toBe(true);
    // The missing line_total stays null; it is not worked out as 1 × 1000.
    expect(invoice.items[0]).toEqual({ name: 'شاشة', qty: 1, unit_price: 1000, line_total: null });
    expect(Invoice.fromAnswer({ invoice: {} }).isVoid).toBe(false);
    expect(() => Invoice.fromAnswer({ invoice: [] })).toThrow(FormatError);
  });

  it('takes the payment figures of its order as the server sends them', () => {
    const p = InvoicePayments.fromAnswer({
      order: { paid: 0.1, in_review: '0.2', payments: [{ amount: 0.1, status: 'paid' }] },
    });
    // remaining stays null when the server omits it, even though paid and in_review are known.
    expect([p.paid, p.in_review, p.remaining, p.payments.length]).toEqual([0.1, 0.2, null, 1]);
    expect(() => InvoicePayments.fromAnswer({})).toThrow(FormatError);
  });
});

describe('EliteStatement', () => {
  it('reads sections with their defaults, whether a period applied, and when it is empty', () => {
    const ledger = EliteStatement.fromJson({ sections: [{}, { currency: 'دولار', opening: -3 }] });
    expect(ledger.hasFrom).toBe(false);
    expect(ledger.sections[0]).toMatchObject({ currency: 'ريال يمني', opening: 0, lines: [] });
    expect(ledger.isEmpty).toBe(false);
    expect(EliteStatement.fromJson({ sections: null, from: '2026-01-01' }).hasFrom).toBe(true);
    expect(EliteStatement.fromJson({}).isEmpty).toBe(true);
    // Totals of 9 and 4 alone leave the ledger empty: this section has no lines and no opening
    // balance.
    expect(EliteStatement.fromJson({ sections: [{ debit: 9, credit: 4 }] }).isEmpty).toBe(true);
    expect(() => EliteStatement.fromJson({ sections: {} })).toThrow(FormatError);
    // Indexing works because an empty object is still a readable row and is kept.
    const line = EliteStatement.fromJson({ sections: [{ lines: [{}] }] }).sections[0].lines[0];
    expect(line).toEqual({
      date: '',
      kind: 'حركة',
      voucher_no: null,
      note: null,
      debit: 0,
      credit: 0,
      balance: 0,
    });
  });
});
