/*
 * Checks the customer's account statement screen and the three text helpers it exports, first as
 * plain functions and then through rendered output. Each screen test installs an answer for one
 * statement address on the shared `shop`, renders the screen, and reads back the sections,
 * movement lines and notices by test id or text. Replies are chosen from the query's `from` (the
 * period) and `cursor` (the page), so a wrong request surfaces as wrong or absent text. The route
 * has to be in place before rendering, and several tests finish by checking the recorded calls to
 * prove which requests were sent and in what order.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../models/json_read';
import { isoDay } from '../../queries/statement';
import { bal, ledgerDate, money, EliteStatementScreen } from '../elite_statement';
import {
  answered,
  failing,
  heldAnswer,
  ok,
  renderRoute,
  shopWorld,
} from '../../test_support/shop_world';
import type { Reply } from '../../test_support/loopback';

const PATH = '/api/statement/elite';
const YER = 'ريال يمني';
const SAR = 'ريال سعودي';

const { shop } = shopWorld();

/**
 * The sums agree with the lines: 0 + 1250 - 300 = 950, which is also the last running balance.
 * Lines are given oldest first, so a test expecting newest first proves that the screen reverses
 * them.
 */
const rials: JsonObject = {
  currency: YER,
  opening: 0,
  debit: 1250,
  credit: 300,
  closing: 950,
  lines: [
    { date: '2026-09-01', kind: 'فاتورة مبيعات', voucher_no: '3101', debit: 1250, balance: 1250 },
    { date: '2026-09-20', kind: 'سند قبض', note: 'تحويل عبر المحفظة', credit: 300, balance: 950 },
  ],
};
// No movement in the period, but a balance carried in and owed to the customer.
const riyals: JsonObject = { currency: SAR, opening: -300, debit: 0, credit: 0, closing: -300 };

describe('the ledger texts', () => {
  // A positive amount is owed by the customer and gets "عليك"; a negative one is owed to them,
  // loses its minus sign and gets "لك"; zero gets neither. The Yemeni rial is shortened to "ر.ي"
  // while other currency names stay whole. Whole amounts show no decimals, but 12.5 becomes 12.50.
  it.each([
    [1250, YER, '1,250 ر.ي', '1,250 ر.ي عليك'],
    [1250, SAR, '1,250 ريال سعودي', '1,250 ريال سعودي عليك'],
    [-300, SAR, '-300 ريال سعودي', '300 ريال سعودي لك'],
    [0, YER, '0 ر.ي', '0 ر.ي'],
    [12.5, 'دولار أمريكي', '12.50 دولار أمريكي', '12.50 دولار أمريكي عليك'],
  ])('%p in %s', (amount, currency, amountText, balanceText) => {
    expect(money(amount, currency)).toBe(amountText);
    expect(bal(amount, currency)).toBe(balanceText);
  });

  // A null currency drops the currency text only; grouping, sign and the "عليك"/"لك" ending stay
  // as above.
  it.each([
    [1250, '1,250', '1,250 عليك'],
    [-300, '-300', '300 لك'],
    [0, '0', '0'],
  ])('%p as a figure under its currency heading', (amount, amountText, balanceText) => {
    expect(money(amount, null)).toBe(amountText);
    expect(bal(amount, null)).toBe(balanceText);
  });

  // A date with a time keeps its clock, set off by two spaces, so an expected text with a single
  // space would not match. Anything not in year-month-day order, the empty string included, reads
  // as a dash.
  it.each([
    ['2026-09-01', '01/09/2026'],
    ['2026-09-01T10:15:00', '01/09/2026  10:15'],
    ['01-09-2026', '—'],
    ['', '—'],
  ])('the date %p reads %p', (date, text) => expect(ledgerDate(date)).toBe(text));
});

describe('EliteStatementScreen', () => {
  it('shows a section per currency with its balances, movements newest first', async () => {
    shop.routes[`GET ${PATH}`] = () =>
      ok({ sections: [rials, riyals], from: null, synced_at: '2026-12-19T21:00:00Z' });
    renderRoute('elite_statement', EliteStatementScreen, undefined);
    const yer = within(await screen.findByTestId(`ledger-section-${YER}`));
    // Comparing the whole url shows that the first request carries no query at all: neither a
    // period nor a cursor.
    expect(shop.calls(PATH)[0].url).toBe(PATH);

    expect(yer.getByText(YER)).toBeTruthy(); // two sections: each has its heading
    expect(yer.queryByText('الرصيد السابق')).toBeNull(); // no period start in the answer
    expect(yer.getByText('950 ر.ي عليك')).toBeTruthy(); // the closing balance
    expect(yer.getByText('1,250 ر.ي')).toBeTruthy(); // the debit tile

    // The movements, newest first: the running balance after each, the voucher and the note.
    const lines = screen.getAllByTestId(`ledger-line-${YER}`).map((n) => within(n));
    expect(lines).toHaveLength(2);
    expect(lines[0].getByText('سند قبض')).toBeTruthy();
    expect(lines[0].getByText('950 عليك')).toBeTruthy();
    expect(lines[0].getByText('20/09/2026')).toBeTruthy();
    expect(lines[0].getByText('تحويل عبر المحفظة')).toBeTruthy();
    expect(lines[1].getByText('فاتورة مبيعات')).toBeTruthy();
    expect(lines[1].getByText('رقم 3101')).toBeTruthy();
    // Text is matched in full, so the balance cell "1,250 عليك" is not counted here and exactly
    // one bare figure remains.
    expect(lines[1].getAllByText('1,250')).toHaveLength(1); // the debit; the credit is "—"
    expect(lines[1].getByText('01/09/2026')).toBeTruthy();
    // The heading names the currency: no cell says it again, nor shows the date as received.
    for (const l of lines) {
      expect(l.queryAllByText(/ر\.ي|ريال|2026-/)).toHaveLength(0);
    }

    const sar = within(screen.getByTestId(`ledger-section-${SAR}`));
    expect(sar.getByText(SAR)).toBeTruthy();
    // `getByText` fails on two matches. Opening and closing are both -300 here, so this also shows
    // that only the closing balance appears when the answer has no period start.
    expect(sar.getByText('300 ريال سعودي لك')).toBeTruthy();
    expect(sar.getByText('لا توجد حركات في هذه الفترة')).toBeTruthy();
    // The instant 21:00 UTC on the 19th is shown three hours ahead, which moves it to midnight on
    // the 20th.
    expect(screen.getByText('من نظام المحاسبة — آخر تحديث 20/12/2026  00:00')).toBeTruthy();
  });

  it('shows the previous balance for a period, and one section with its currency heading', async () => {
    // Only a request whose `from` is exactly 90 days back gets the answer with a previous balance.
    // Any other value falls to the second answer, and the wait for "الرصيد السابق" below would
    // time out.
    shop.routes[`GET ${PATH}`] = (r) =>
      r.query.get('from') === isoDay(new Date(), 90)
        ? ok({ sections: [{ ...rials, opening: -300 }], from: isoDay(new Date(), 90) })
        : ok({ sections: [rials], from: null });
    renderRoute('elite_statement', EliteStatementScreen, undefined);
    await screen.findAllByText('950 ر.ي عليك');
    fireEvent.press(screen.getByTestId('period-90'));
    await screen.findByText('الرصيد السابق');
    expect(screen.getByText('300 ر.ي لك')).toBeTruthy();
    expect(screen.getByText(YER)).toBeTruthy();
  });

  it('shows the empty state when no section has a movement or a balance carried in', async () => {
    // Debit and credit totals are non-zero on purpose: they do not keep a section on screen when
    // it has no lines and its opening balance is 0.
    shop.routes[`GET ${PATH}`] = () =>
      ok({ sections: [{ currency: YER, opening: 0, debit: 500, credit: 200, closing: 0 }] });
    renderRoute('elite_statement', EliteStatementScreen, undefined);
    await screen.findByText('لا توجد حركات في هذه الفترة');
    expect(screen.queryByText('الرصيد')).toBeNull();
  });

  it('shows a failed period as an error with a retry, never the period before it', async () => {
    // The route calls `thirty` afresh on each request, so reassigning the variable later changes
    // what the retry receives without installing the route again.
    let thirty: () => Reply = () => failing('انتهت مهلة الاتصال بالخادم، حاول مرة أخرى');
    shop.routes[`GET ${PATH}`] = (r) =>
      r.query.get('from') === null ? ok({ sections: [rials], from: null }) : thirty();
    renderRoute('elite_statement', EliteStatementScreen, undefined);
    await screen.findAllByText('950 ر.ي عليك');
    fireEvent.press(screen.getByTestId('period-30'));
    await screen.findByText('انتهت مهلة الاتصال بالخادم، حاول مرة أخرى');
    expect(screen.queryAllByText('950 ر.ي عليك')).toHaveLength(0);

    thirty = () => ok({ sections: [riyals], from: isoDay(new Date(), 30) });
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText('الرصيد السابق');
    // With a period start in the answer, the opening and the closing balance are both shown, and
    // both are -300, hence two matches.
    expect(screen.getAllByText('300 ريال سعودي لك')).toHaveLength(2);
  });
});

describe('EliteStatementScreen pages', () => {
  // Day, name and running balance all follow from `n`: `line(3)` is dated 2026-09-03, named "حركة
  // 3", with balance 300. `extra` is spread last, so it can replace any of them.
  const line = (n: number, extra: JsonObject = {}): JsonObject => ({
    date: `2026-09-${String(n).padStart(2, '0')}`,
    kind: `حركة ${n}`,
    debit: 100,
    balance: 100 * n,
    ...extra,
  });
  const section = (currency: string, lines: JsonObject[], closing: number): JsonObject => ({
    currency,
    opening: 0,
    debit: closing,
    credit: 0,
    closing,
    lines,
  });
  // Names come back in displayed order, and the list is empty when the currency has no lines on
  // screen.
  const kinds = (currency: string) =>
    screen
      .queryAllByTestId(`ledger-line-${currency}`)
      .map((n) => within(n).getByText(/^حركة/).props.children);
  const reachEnd = () => fireEvent(screen.getByTestId('ledger-list'), 'endReached');
  const SYNCED = 'من نظام المحاسبة — آخر تحديث 20/12/2026  00:00';

  // Each page: the next older movements of each currency in date order, every section's sums.
  const FIRST = {
    sections: [
      section(YER, [line(3), line(4)], 400),
      section(SAR, [line(9, { kind: 'حركة ر' })], 100),
    ],
    from: null,
    synced_at: '2026-12-19T21:00:00Z',
    next_cursor: 'l2',
  };
  // The 999 sums differ from the first page's 400 and 100 so that any trace of them on screen
  // would mean a later page had overwritten the first sums.
  const SECOND = {
    sections: [section(YER, [line(1), line(2)], 999), section(SAR, [], 999)],
    from: null,
    synced_at: '2026-12-19T21:00:00Z',
    next_cursor: null,
  };

  // Replies are keyed by cursor, with '' standing for a request that has none. A cursor the test
  // did not list gets a 500 failure instead of a plausible page.
  function pages(bodies: Record<string, () => Reply | Promise<Reply>>) {
    shop.routes[`GET ${PATH}`] = (r) => {
      const route = bodies[r.query.get('cursor') ?? ''];
      return route ? route() : failing('unexpected cursor', 500);
    };
  }

  it('reads older movements with the cursor at the end, below the newer, under the first sums', async () => {
    // The second reply is held until `release`, which leaves time to observe the loading row at
    // the foot.
    const second = heldAnswer();
    pages({ '': () => ok(FIRST), l2: second.route });
    renderRoute('elite_statement', EliteStatementScreen, undefined);
    await screen.findByText('حركة 4');
    expect(kinds(YER)).toEqual(['حركة 4', 'حركة 3']);
    // The riyals wait until every rial movement is in: nothing may arrive above them later.
    expect(screen.queryByTestId(`ledger-section-${SAR}`)).toBeNull();
    expect(screen.queryByText(SYNCED)).toBeNull();

    reachEnd();
    await screen.findByTestId('ledger-more-loading');
    second.release(ok(SECOND));
    await screen.findByText('حركة 1');
    expect(kinds(YER)).toEqual(['حركة 4', 'حركة 3', 'حركة 2', 'حركة 1']);
    expect(kinds(SAR)).toEqual(['حركة ر']);
    const yer = within(screen.getByTestId(`ledger-section-${YER}`));
    expect(yer.getByText('400 ر.ي عليك')).toBeTruthy();
    expect(screen.queryByText(/999/)).toBeNull();
    expect(screen.getByText(SYNCED)).toBeTruthy();
    expect(shop.calls(PATH).map((c) => c.query.get('cursor'))).toEqual([null, 'l2']);

    // The last page's `next_cursor` was null, so reaching the end again must not add a third
    // request.
    reachEnd();
    await answered(PATH);
    expect(shop.calls(PATH)).toHaveLength(2);
  });

  it('shows a later currency at once when the first has all its movements on the page', async () => {
    // A next page still exists here, yet the riyals are not held back: the rial section has no
    // movements and zero sums, so no older rial line is awaited.
    pages({
      '': () =>
        ok({ ...FIRST, sections: [section(YER, [], 0), FIRST.sections[1]], next_cursor: 'l2' }),
    });
    renderRoute('elite_statement', EliteStatementScreen, undefined);
    await screen.findByText('حركة ر');
    expect(kinds(SAR)).toEqual(['حركة ر']);
    expect(
      within(screen.getByTestId(`ledger-section-${YER}`)).getByText('لا توجد حركات في هذه الفترة'),
    ).toBeTruthy();
  });

  it('keeps the movements when the next page fails, and offers its retry at the foot', async () => {
    let second: () => Reply = () => failing('انتهت مهلة الاتصال بالخادم، حاول مرة أخرى');
    pages({ '': () => ok(FIRST), l2: () => second() });
    renderRoute('elite_statement', EliteStatementScreen, undefined);
    await screen.findByText('حركة 4');
    reachEnd();
    const foot = within(await screen.findByTestId('ledger-more-error'));
    expect(foot.getByText('انتهت مهلة الاتصال بالخادم، حاول مرة أخرى')).toBeTruthy();
    expect(kinds(YER)).toEqual(['حركة 4', 'حركة 3']);
    // While the error is showing, reaching the end does not ask again; the count stays at 2 until
    // the retry button is pressed.
    reachEnd();
    await answered(PATH);
    expect(shop.calls(PATH)).toHaveLength(2);

    second = () => ok(SECOND);
    fireEvent.press(foot.getByText('إعادة المحاولة'));
    await screen.findByText('حركة 1');
    expect(kinds(YER)).toEqual(['حركة 4', 'حركة 3', 'حركة 2', 'حركة 1']);
    expect(screen.queryByTestId('ledger-more-error')).toBeNull();
  });

  it('starts another period at its first page, and keeps its "from" on the pages after it', async () => {
    const from = isoDay(new Date(), 90);
    shop.routes[`GET ${PATH}`] = (r) => {
      if (r.query.get('from') === null) {
        return r.query.get('cursor') === null ? ok(FIRST) : ok(SECOND);
      }
      // The period's cursor "q2" differs from the "l2" of the unfiltered statement, so the call
      // log can tell whether a cursor leaked from one period into the other.
      return r.query.get('cursor') === null
        ? ok({ ...FIRST, sections: [section(YER, [line(7)], 700)], from, next_cursor: 'q2' })
        : ok({ ...SECOND, sections: [section(YER, [line(6)], 999)], from });
    };
    renderRoute('elite_statement', EliteStatementScreen, undefined);
    await screen.findByText('حركة 4');
    reachEnd();
    await screen.findByText('حركة 1');

    fireEvent.press(screen.getByTestId('period-90'));
    await screen.findByText('حركة 7');
    // Only the new period's line is left: the four movements already loaded are replaced, not
    // added to.
    expect(kinds(YER)).toEqual(['حركة 7']);
    reachEnd();
    await screen.findByText('حركة 6');
    expect(kinds(YER)).toEqual(['حركة 7', 'حركة 6']);
    expect(shop.calls(PATH).map((c) => [c.query.get('cursor'), c.query.get('from')])).toEqual([
      [null, null],
      ['l2', null],
      [null, from],
      ['q2', from],
    ]);
  });
});
