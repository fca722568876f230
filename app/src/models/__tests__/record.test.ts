/*
 * Tests the base class that recordOf produces, first through a small local record and then through
 * the real ones. The local record shows that fields are copied and that getters compute from the
 * instance. The later suites check that each listed fromJson, given an empty object, returns an
 * instance of its own class, and that an order's children do as well.
 */
import { Group, Item, WaitEntry } from '../catalog';
import { AppInfo, Contact, PaymentMethod } from '../models';
import { CartLine, OrderDetail, OrderEvent, OrderLine, OrderSummary, PaymentRow } from '../orders';
import { recordOf } from '../record';

interface LineFields {
  readonly name: string;
  qty: number;
  readonly price: number;
}

class Line extends recordOf<LineFields>() {
  get total(): number {
    return this.qty * this.price;
  }
}

describe('recordOf', () => {
  it('copies the fields onto the instance as its only own properties', () => {
    const fields: LineFields = { name: 'كابل', qty: 2, price: 500 };
    const line = new Line(fields);
    expect(line).toBeInstanceOf(Line);
    // The total getter lives on the prototype and must not appear among the keys; a computed value
    // stored as a field would also go stale when qty changes.
    expect(Object.keys(line)).toEqual(['name', 'qty', 'price']);
    expect(line.total).toBe(1000);

    line.qty = 3;
    expect(line.total).toBe(1500);
    // The caller's object keeps 2, which proves the record holds a copy and not a reference to it.
    expect(fields.qty).toBe(2);
  });
});

describe('every record built from JSON', () => {
  // The class column asks only for a prototype because classes with a private constructor, such as
  // Item, do not fit a type with a construct signature. The records are built while the table is
  // set up, so a throwing fromJson breaks the whole suite and not just its row.
  test.each<[string, object, { readonly prototype: object }]>([
    ['Item', Item.fromJson({}), Item],
    ['Group', Group.fromJson({}), Group],
    ['WaitEntry', WaitEntry.fromJson({}), WaitEntry],
    ['CartLine', CartLine.fromJson({}), CartLine],
    ['OrderSummary', OrderSummary.fromJson({}), OrderSummary],
    ['OrderDetail', OrderDetail.fromJson({}), OrderDetail],
    ['OrderLine', OrderLine.fromJson({}), OrderLine],
    ['OrderEvent', OrderEvent.fromJson({}), OrderEvent],
    ['PaymentRow', PaymentRow.fromJson({}), PaymentRow],
    ['Contact', Contact.fromJson({}), Contact],
    ['PaymentMethod', PaymentMethod.fromJson({}), PaymentMethod],
    ['AppInfo', AppInfo.fromJson({}), AppInfo],
  ])('%s is an instance of its class', (_, record, type) => {
    expect(record).toBeInstanceOf(type);
  });

  it('nests its child records as instances of their classes', () => {
    const order = OrderDetail.fromJson({
      items: [{ id: 1 }],
      events: [{ to_status: 'submitted' }],
      payments: [{ amount: 5 }],
    });
    expect(order.summary).toBeInstanceOf(OrderSummary);
    expect(order.items[0]).toBeInstanceOf(OrderLine);
    expect(order.events[0]).toBeInstanceOf(OrderEvent);
    expect(order.payments[0]).toBeInstanceOf(PaymentRow);
  });
});
