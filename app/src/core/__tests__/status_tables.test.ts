/*
 * Checks how status codes become what is displayed: an index on the six-stage progress bar, the
 * state of each dot and connector half, and a label with its colour pair. The index is the
 * `current` that `stageState` and `connectorDark` compare each stage with. Statuses with no place
 * on the bar give null, and codes unknown to the style tables fall back to grey.
 */
import {
  connectorDark,
  orderProgressIndex,
  orderStatusStyle,
  pairs,
  paymentStatusStyle,
  progressStages,
  stageState,
} from '../status_tables';

describe('orderProgressIndex', () => {
  // For an accepted order the decision matters: 'confirmed' moves it from 2 to 3, the same stage
  // as 'preparing'.
  test.each<[string, string, number | null]>([
    ['submitted', 'none', 1],
    ['accepted', 'pending', 2],
    ['accepted', 'none', 2],
    ['accepted', 'confirmed', 3],
    ['preparing', 'confirmed', 3],
    ['ready', 'confirmed', 4],
    ['completed', 'confirmed', 5],
    ['draft', 'none', null],
    ['rejected', 'none', null],
    ['cancelled', 'pending', null],
    ['on_hold', 'confirmed', null],
    ['', '', null],
  ])('%s with decision %s gives %j', (status, decision, expected) => {
    expect(orderProgressIndex(status, decision)).toBe(expected);
  });
});

describe('the progress bar', () => {
  const states = (current: number) => progressStages.map((_, i) => stageState(i, current));
  const darkLine = (current: number) =>
    progressStages.map((_, i) => [
      connectorDark(i, current, 'before'),
      connectorDark(i, current, 'after'),
    ]);

  it('a submitted order: stage 0 done, stage 1 current, the rest to come', () => {
    expect(states(1)).toEqual(['done', 'current', 'upcoming', 'upcoming', 'upcoming', 'upcoming']);
    // Dark from the first dot up to the second; the connector after the current dot is light.
    expect(darkLine(1).slice(0, 3)).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);
  });

  it('a completed order shows every stage done and the whole line dark', () => {
    // Index 5 is the last stage, and it counts as done rather than current, unlike stage 1 when
    // `current` is 1.
    expect(states(5)).toEqual(Array(6).fill('done'));
    expect(
      darkLine(5)
        .slice(1, 5)
        .every(([b, a]) => b && a),
    ).toBe(true);
  });
});

describe('status styles', () => {
  test.each([
    ['draft', 'بانتظار اعتمادك', pairs.amber],
    ['submitted', 'أُرسل للإدارة', pairs.blue],
    ['rejected', 'مرفوض', pairs.red],
    ['cancelled', 'ملغي', pairs.grey],
  ])('order %s', (status, label, pair) => {
    expect(orderStatusStyle(status)).toEqual({ label, ...pair });
  });

  test.each([
    ['awaiting_review', 'الدفع قيد المراجعة', pairs.amber],
    ['deferred', 'آجل', pairs.blue],
    ['paid', 'مدفوع', pairs.green],
  ])('payment %s', (status, label, pair) => {
    expect(paymentStatusStyle(status)).toEqual({ label, ...pair });
  });

  // 'constructor', 'toString' and '__proto__' are names that plain objects inherit, so a bare
  // property lookup would find something for them instead of the fallback.
  test.each(['partially_paid', 'constructor', 'toString', '__proto__', ''])(
    'an unknown status %j shows the neutral word of its family in grey, not its code',
    (status) => {
      expect(paymentStatusStyle(status)).toEqual({ label: 'حالة دفع غير معروفة', ...pairs.grey });
      expect(orderStatusStyle(status)).toEqual({ label: 'حالة غير معروفة', ...pairs.grey });
    },
  );
});
