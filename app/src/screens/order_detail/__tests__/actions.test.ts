/*
 * Checks which actions an order offers and what is asked before each request, without rendering a
 * screen. Small JSON bodies go through OrderDetail.fromJson, so the parser's defaults are tested
 * along with the rules. The table passes each order to orderActions with a flag for unsaved edits;
 * the last test passes orders to actRequest and compares the texts it returns.
 */
import type { JsonObject } from '../../../models/json_read';
import { OrderDetail } from '../../../models/orders';
import { actRequest, orderActions, type OrderAction } from '../actions';

/**
 * The fields are spread last, so a row can replace the default total of 100, even with null for an
 * order not priced yet.
 */
const order = (fields: JsonObject) => OrderDetail.fromJson({ id: 7, total: 100, ...fields });
const paid = (amount: number) => ({ amount, status: 'paid' });

describe('the actions of an order', () => {
  // Each row gives a name, the order's fields, whether edits are unsaved, and the expected
  // actions. With a total of 100, one payment of 70 leaves 30, so pay is offered; a payment of 100
  // leaves nothing. In the row with binary noise, 0.7 + 0.2 + 0.1 adds up to slightly less than 1
  // in floating point, and that tiny rest must not count as money owed.
  test.each<[string, JsonObject, boolean, OrderAction[]]>([
    ['a draft', { status: 'draft' }, false, ['approve', 'cancel']],
    ['a draft with unsaved edits', { status: 'draft' }, true, ['cancel']],
    ['a sent order', { status: 'submitted', total: null }, false, ['cancel']],
    [
      'an accepted order awaiting the decision',
      { status: 'accepted', customer_decision: 'pending' },
      false,
      ['confirmPay', 'decline'],
    ],
    [
      'the same with unsaved edits',
      { status: 'accepted', customer_decision: 'pending' },
      true,
      ['decline'],
    ],
    [
      'a confirmed order with money left',
      { status: 'accepted', customer_decision: 'confirmed' },
      false,
      ['pay'],
    ],
    [
      'a confirmed order being prepared with 30 left',
      { status: 'preparing', customer_decision: 'confirmed', payments: [paid(70)] },
      false,
      ['pay'],
    ],
    [
      'a ready order paid in full',
      { status: 'ready', customer_decision: 'confirmed', payments: [paid(100)] },
      false,
      [],
    ],
    [
      'a ready order paid in parts that add up with binary noise',
      {
        status: 'ready',
        customer_decision: 'confirmed',
        total: 1,
        payments: [paid(0.7), paid(0.2), paid(0.1)],
      },
      false,
      [],
    ],
    [
      'a completed order with money left',
      { status: 'completed', customer_decision: 'confirmed', payments: [paid(50)] },
      false,
      ['pay'],
    ],
    [
      'a completed order paid in full',
      { status: 'completed', customer_decision: 'confirmed', payments: [paid(100)] },
      false,
      [],
    ],
    ['a rejected order', { status: 'rejected', customer_decision: 'pending' }, false, []],
    ['a cancelled order', { status: 'cancelled' }, false, []],
    [
      'a cancelled order that was confirmed and never paid',
      { status: 'cancelled', customer_decision: 'confirmed' },
      false,
      [],
    ],
    ['a status the app does not know', { status: 'on_hold' }, false, []],
    ['an order without a status reads as a draft', {}, false, ['approve', 'cancel']],
  ])('%s', (_, fields, dirty, expected) => {
    // toEqual on arrays also fixes the order of the actions, not just which ones are present.
    expect(orderActions(order(fields), dirty)).toEqual(expected);
  });

  it('asks before each request with its own texts', () => {
    const draft = order({ status: 'draft' });
    const sent = order({ status: 'submitted' });
    // Compared whole, so a field added to the request fails here; the checks below compare only
    // the fields they name.
    expect(actRequest('approve', draft)).toEqual({
      verb: 'submit',
      title: 'اعتماد الطلب',
      message: 'سيُرسل الطلب إلى إدارة المتجر.',
      confirmLabel: 'اعتماد وإرسال',
      doneText: 'تم إرسال الطلب للإدارة',
      danger: false,
    });
    expect(actRequest('decline', sent)).toMatchObject({
      verb: 'decline',
      title: 'رفض الطلب',
      danger: true,
      doneText: 'تم رفض الطلب',
    });
    // Cancelling a draft carries the same title as declining, but its verb stays cancel; only the
    // sent order below gets the cancelling title.
    expect(actRequest('cancel', draft)).toMatchObject({
      verb: 'cancel',
      title: 'رفض الطلب',
      confirmLabel: 'تأكيد',
    });
    expect(actRequest('cancel', sent)).toMatchObject({ title: 'إلغاء الطلب', danger: true });
  });
});
