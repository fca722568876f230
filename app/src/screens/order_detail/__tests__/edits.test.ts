/*
 * Checks the pure functions behind the line edits: building them, comparing them with the loaded
 * order, pricing them and turning them into the save body. Edits start from freshEdits and pass
 * through withQty and withRemoved, which return new values, so the calls can be nested and an
 * earlier state reused.
 */
import type { JsonObject } from '../../../models/json_read';
import { OrderDetail } from '../../../models/orders';
import {
  editedTotal,
  freshEdits,
  isDirty,
  keptLines,
  saveBody,
  withQty,
  withRemoved,
} from '../edits';

/**
 * The total of 1050 differs on purpose from the line sum 2 × 100 + 1 × 50 + 5 × 150 = 1000, so a
 * base_total recomputed from the lines would fail.
 */
const order = (fields: JsonObject = {}) =>
  OrderDetail.fromJson({
    id: 9,
    status: 'accepted',
    customer_decision: 'pending',
    can_edit: true,
    total: 1050,
    items: [
      { id: 11, name: 'شاشة', qty: 2, unit_price: 100 },
      { id: 12, name: 'بطارية', qty: 1, unit_price: 50 },
      { id: 13, name: 'سماعة', qty: 5, unit_price: 150 },
    ],
    ...fields,
  });

describe('line edits', () => {
  it('sends every kept line with its quantity, against the total before the edits', () => {
    const o = order();
    const [, battery, speaker] = o.items;
    const edits = withQty(withRemoved(freshEdits(o), battery, true), speaker, 4);
    expect(saveBody(o, edits)).toEqual({
      items: [
        { id: 11, qty: 2 },
        { id: 13, qty: 4 },
      ],
      base_total: 1050,
    });
    // 2 × 100 + 4 × 150 = 800; the removed battery's 50 is left out.
    expect(editedTotal(o, edits)).toBe(800);
  });

  it('sends a null base total for an unpriced draft', () => {
    const o = order({ status: 'draft', total: null });
    expect(saveBody(o, freshEdits(o)).base_total).toBeNull();
  });

  it('is dirty only while something differs from the loaded order', () => {
    const o = order();
    const [screen] = o.items;
    const up = withQty(freshEdits(o), screen, 3);
    expect(isDirty(o, up)).toBe(true);
    // The map still holds an entry for the line, but 2 equals the loaded quantity, so nothing
    // counts as changed.
    expect(isDirty(o, withQty(up, screen, 2))).toBe(false);

    const removed = withRemoved(freshEdits(o), screen, true);
    expect(isDirty(o, removed)).toBe(true);
    expect(keptLines(o, removed).map((l) => l.id)).toEqual([12, 13]);
    expect(isDirty(o, withRemoved(removed, screen, false))).toBe(false);
  });

  // A quantity of 0 is raised to 1; taking a line out goes through withRemoved instead.
  it('never lets a quantity below 1', () => {
    const o = order();
    expect(saveBody(o, withQty(freshEdits(o), o.items[0], 0)).items).toContainEqual({
      id: 11,
      qty: 1,
    });
  });

  it('an order the shop does not let be edited never becomes dirty and keeps its own total', () => {
    const o = order({ can_edit: false });
    const edits = withRemoved(freshEdits(o), o.items[0], true);
    expect(isDirty(o, edits)).toBe(false);
    expect(editedTotal(o, edits)).toBeNull();
  });

  it('follows the edits only while every line is priced', () => {
    const o = order({
      items: [
        { id: 1, qty: 2, unit_price: 100 },
        { id: 2, qty: 1, unit_price: 50 },
      ],
    });
    const edits = withQty(withRemoved(freshEdits(o), o.items[1], true), o.items[0], 3);
    expect(editedTotal(o, edits)).toBe(300);
    const unpriced = order({ items: [{ id: 1, qty: 2, unit_price: null }] });
    // One line without a price makes the whole sum null, rather than counting that line as 0.
    expect(editedTotal(unpriced, freshEdits(unpriced))).toBeNull();
  });
});
