/*
 * Drives the statement and invoice screens against a fake shop server and checks the rendered
 * text, the requests sent and the navigation that follows. Tests set a handler in shop.routes,
 * render, act on the screen, then read calls() for the queries and visits for the routes opened.
 * Handlers run per request, so a test can change the next answer through a closure variable, or
 * keep one pending with held() to control the order of arrival. The row and statement builders
 * supply the bodies, and isoDay computes the same "from" dates that the requests are expected to
 * carry.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Routes, type RootStackParamList } from '../../core/navigation';
import type { JsonObject } from '../../models/json_read';
import { isoDay } from '../../queries/statement';
import { EliteStatementScreen } from '../elite_statement';
import { InvoiceScreen, StatementScreen } from '../statement';
import {
  answered,
  failing,
  ok,
  renderRoute,
  renderScreen,
  shopWorld,
} from '../../test_support/shop_world';
import type { Reply } from '../../test_support/loopback';

const PATH = '/api/statement';

/**
 * visits collects the navigations a screen asks for; tests compare the whole list, so an extra
 * navigation fails as well as a wrong one.
 */
const { shop, visits } = shopWorld();

/**
 * Builds a fully paid invoice row; row(7) is INV-5007 for order ZP-1007. extra is spread last and
 * so wins over the defaults, including when it sets a field to null.
 */
function row(id: number, extra: JsonObject = {}): JsonObject {
  return {
    invoice_id: id,
    invoice_number: `INV-${5000 + id}`,
    number: `ZP-${1000 + id}`,
    status: 'completed',
    payment_status: 'paid',
    total: 1000,
    paid: 1000,
    in_review: 0,
    remaining: 0,
    created_at: '2026-11-02T09:30:00Z',
    ...extra,
  };
}

/**
 * A null summary leaves the key out of the body altogether, which is the case of a server that
 * sends none.
 */
function statement(invoices: JsonObject[], summary: JsonObject | null): JsonObject {
  return summary === null ? { invoices } : { invoices, summary };
}

/** An answer the test lets go when it wants. */
function held(): { reply: Promise<Reply>; release: (r: Reply) => void } {
  // The placeholder satisfies the compiler. The Promise constructor runs its callback at once, so
  // release already holds the real resolver when the object is returned.
  let release: (r: Reply) => void = () => {};
  const reply = new Promise<Reply>((r) => (release = r));
  return { reply, release };
}

const calls = () => shop.calls(PATH);
const tile = (id: string) => screen.getByTestId(id);

/** Answers by period: the "from" of the request picks the body. */
function byPeriod(bodies: Record<string, () => Reply | Promise<Reply>>) {
  shop.routes[`GET ${PATH}`] = (r) => {
    // get returns null when the parameter is absent, which is how the "all" period asks. A test
    // must supply a body for every period it selects, since a missing one would be called as
    // undefined.
    const from = r.query.get('from');
    if (from === null) return bodies.all();
    if (from === isoDay(new Date(), 30)) return bodies['30']();
    if (from === isoDay(new Date(), 90)) return bodies['90']();
    // A date matching neither period becomes a visible failure instead of being answered with some
    // other period's rows.
    return failing('unexpected from', 500);
  };
}

/**
 * Row 2 keeps the default total of 1000, so the rows' totals add up to 2000 while the summary says
 * 1800. A tile showing 1,800 therefore proves the server's figure is used.
 */
const ALL = statement([row(1), row(2, { payment_status: 'unpaid', paid: 0, remaining: 800 })], {
  count: 2,
  total: 1800,
  paid: 1000,
  remaining: 800,
});
/**
 * The half in 450.5 also checks the format: amounts with a fraction show two decimals, 450.50,
 * while whole ones such as 1,800 show none.
 */
const THIRTY = statement([row(3, { total: 450.5, paid: 0, remaining: 450.5 })], {
  count: 1,
  total: 450.5,
  paid: 0,
  remaining: 450.5,
});

describe('StatementScreen', () => {
  it('shows the summary the server sends and one card per invoice that opens it', async () => {
    // The rows do not add up to the summary: the tiles show the server's sums as they are.
    shop.routes[`GET ${PATH}`] = () =>
      ok(
        statement(
          [
            row(7, {
              status: 'preparing',
              payment_status: 'awaiting_review',
              total: 0.3,
              paid: 0.1,
              in_review: 0.2,
              remaining: 0.2,
            }),
            row(8, { status: 'mystery', remaining: null, total: null }),
          ],
          { count: 2, total: 0.3, paid: 0.1, remaining: 0.2 },
        ),
      );
    renderRoute('statement', StatementScreen, undefined);
    await screen.findByText('فاتورة INV-5007');
    // The URL is the bare path, so the opening request carries neither a period nor a cursor.
    expect(calls()[0].url).toBe(PATH);

    expect(within(tile('stat-count')).getByText('2')).toBeTruthy();
    expect(within(tile('stat-total')).getByText('0.30 ر.ي')).toBeTruthy();
    expect(within(tile('stat-paid')).getByText('0.10 ر.ي')).toBeTruthy();
    expect(within(tile('stat-remaining')).getByText('0.20 ر.ي')).toBeTruthy();

    const first = within(screen.getByTestId('invoice-card-7'));
    expect(first.getByText('للطلب ZP-1007')).toBeTruthy();
    expect(first.getByText('قيد التجهيز')).toBeTruthy();
    expect(first.getByText('الدفع قيد المراجعة')).toBeTruthy();
    expect(first.getByText('دفعة قيد المراجعة: 0.20 ر.ي')).toBeTruthy();
    // The row's default time of 09:30 UTC appears as 12:30, three hours ahead.
    expect(first.getByText('02/11/2026  12:30')).toBeTruthy();
    // An unknown status shows the family's neutral word, not its code; missing amounts a dash.
    const second = within(screen.getByTestId('invoice-card-8'));
    expect(second.getByText('حالة غير معروفة')).toBeTruthy();
    expect(second.queryByText('mystery')).toBeNull();
    // The two dashes are the null total and the null remaining; paid keeps its default of 1000 and
    // shows as an amount.
    expect(second.getAllByText('—')).toHaveLength(2);
    expect(second.queryByText(/دفعة قيد المراجعة/)).toBeNull();

    fireEvent.press(screen.getByTestId('invoice-card-8'));
    // The press goes to the card whose amounts are missing, so opening an invoice depends on
    // nothing but its id.
    expect(visits).toEqual([{ route: Routes.invoice, params: { id: 8 } }]);
  });

  it('shows a missing summary as dashes, never a 0 beside an open invoice, and the empty state for a period without invoices', async () => {
    const open = row(1, { payment_status: 'unpaid', paid: 0, remaining: 1000 });
    // Neither body has a summary. "All" has an open invoice, where a 0 would claim nothing is
    // owed; the 30 days have an empty list, which leads to the empty state.
    byPeriod({ all: () => ok(statement([open], null)), '30': () => ok({ invoices: [] }) });
    renderRoute('statement', StatementScreen, undefined);
    await screen.findByText('فاتورة INV-5001');
    for (const id of ['stat-count', 'stat-total', 'stat-paid', 'stat-remaining']) {
      expect(within(tile(id)).getByText('—')).toBeTruthy();
      // The pattern rejects anything starting with 0, so both a bare count of 0 and an amount of 0
      // would fail.
      expect(within(tile(id)).queryByText(/^0/)).toBeNull();
    }

    fireEvent.press(screen.getByTestId('period-30'));
    await screen.findByText(/لا توجد فواتير في هذه الفترة/);
    expect(calls()[1].query.get('from')).toBe(isoDay(new Date(), 30));
  });

  it('never shows the old period under the new chip when the new period fails, and retries it', async () => {
    // The route calls thirty() anew for each request, so assigning a new function below changes
    // what the retry receives without registering the route again.
    let thirty: () => Reply = () => failing('تعذّر الاتصال بالخادم، تحقق من الإنترنت');
    byPeriod({ all: () => ok(ALL), '30': () => thirty() });
    renderRoute('statement', StatementScreen, undefined);
    await screen.findByText('فاتورة INV-5001');

    fireEvent.press(screen.getByTestId('period-30'));
    await screen.findByText('تعذّر الاتصال بالخادم، تحقق من الإنترنت');
    // Rows and tiles must both be gone: either one left under the newly checked chip would pass
    // off all-time figures as those of the 30 days.
    expect(screen.queryByText('فاتورة INV-5001')).toBeNull();
    expect(screen.queryByTestId('stat-total')).toBeNull();
    expect(screen.getByTestId('period-30').props.accessibilityState.checked).toBe(true);

    thirty = () => ok(THIRTY);
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText('فاتورة INV-5003');
    expect(within(tile('stat-total')).getByText('450.50 ر.ي')).toBeTruthy();
    // The last entry repeats the 30-day date, so the retry asks for the selected period and does
    // not fall back to "all".
    expect(calls().map((c) => c.query.get('from'))).toEqual([
      null,
      isoDay(new Date(), 30),
      isoDay(new Date(), 30),
    ]);

    // Back to "all": its own figures, not the 30 days'.
    fireEvent.press(screen.getByTestId('period-all'));
    await screen.findByText('فاتورة INV-5001');
    expect(within(tile('stat-total')).getByText('1,800 ر.ي')).toBeTruthy();
    expect(screen.queryByText('فاتورة INV-5003')).toBeNull();
  });

  it('drops the answer of the previous period when it arrives last', async () => {
    const ninety = held();
    // Only the 90-day answer is held back. The 30-day one comes at once, so the request sent first
    // is answered last.
    byPeriod({ all: () => ok(ALL), '90': () => ninety.reply, '30': () => ok(THIRTY) });
    renderRoute('statement', StatementScreen, undefined);
    await screen.findByText('فاتورة INV-5001');

    fireEvent.press(screen.getByTestId('period-90'));
    // The 90-day request must have reached the server before the chip changes, or there would be
    // no late answer to drop.
    await waitFor(() => expect(calls()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('period-30'));
    await screen.findByText('فاتورة INV-5003');

    ninety.release(ok(statement([row(9)], { count: 1, total: 1000, paid: 1000, remaining: 0 })));
    // Absence proves something only once the late answer has had its chance to arrive; checked
    // straight after release, it would pass even if the row were about to appear.
    await answered(PATH);
    expect(screen.queryByText('فاتورة INV-5009')).toBeNull();
    expect(within(tile('stat-total')).getByText('450.50 ر.ي')).toBeTruthy();
  });

  it('keeps the statement shown when a pull fails', async () => {
    // The first answer fills the screen and the replacement below fails, so the pull starts from a
    // statement that is already shown.
    let answer: () => Reply = () => ok(ALL);
    shop.routes[`GET ${PATH}`] = () => answer();
    renderRoute('statement', StatementScreen, undefined);
    await screen.findByText('فاتورة INV-5001');
    answer = () => failing('تعذّر الاتصال بالخادم، تحقق من الإنترنت');
    await act(async () => {
      // The test renderer has no pull gesture, so the control's handler is called directly, inside
      // act because it updates state.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(calls()).toHaveLength(2));
    await answered(PATH);
    expect(screen.getByText('فاتورة INV-5001')).toBeTruthy();
    expect(screen.queryByText('تعذّر الاتصال بالخادم، تحقق من الإنترنت')).toBeNull();
  });

  it('replaces itself with the elite statement when the server refuses with "elite_statement"', async () => {
    // Written out instead of using failing() because the screen has to see the error code. The
    // message beside it must never reach the user, as checked at the end.
    shop.routes[`GET ${PATH}`] = () => ({
      status: 403,
      body: { error: { code: 'elite_statement', message: 'كشف حسابك يصدر من نظام المحاسبة' } },
    });
    shop.routes['GET /api/statement/elite'] = () =>
      ok({
        sections: [
          {
            currency: 'ريال يمني',
            opening: 0,
            closing: 500,
            debit: 500,
            lines: [{ kind: 'فاتورة مبيعات', debit: 500, balance: 500 }],
          },
        ],
        from: null,
      });
    // A real stack with both screens is used because the claim is about navigation state: after a
    // push the routes would be 'statement' and 'elite_statement', after a replace just the latter.
    // With the refused screen gone, going back cannot land on it.
    const Stack = createNativeStackNavigator<RootStackParamList>();
    let nav: { getState(): { routes: { name: string }[] } } | null = null;
    renderScreen(
      <NavigationContainer
        ref={(r) => {
          nav = r;
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="statement" component={StatementScreen} />
          <Stack.Screen name="elite_statement" component={EliteStatementScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('فاتورة مبيعات');
    expect(screen.queryByText('كشف حسابك يصدر من نظام المحاسبة')).toBeNull();
    expect(nav!.getState().routes.map((r) => r.name)).toEqual(['elite_statement']);
  });
});

describe('StatementScreen money', () => {
  // Builds the order as the payment step reads it. A paid amount above zero becomes one settled
  // payment, otherwise the list is empty: (70, 139500, 50000) leaves 89500 owing.
  const completedOwing = (id: number, total: number, paid: number): JsonObject => ({
    id,
    number: `ZP-${1000 + id}`,
    status: 'completed',
    customer_decision: 'confirmed',
    payment_status: 'partial',
    total,
    payments: paid > 0 ? [{ method: 'محفظة جيب', amount: paid, status: 'paid' }] : [],
  });

  it('shows a part-paid invoice as partly paid, a voided one as owing nothing, and says once which are summed', async () => {
    // The summary covers the first two rows alone: totals 139500 + 1000 = 140500, paid 50000 + 400
    // = 50400, remaining 89500 + 600 = 90100. The voided third row is in none of them, which is
    // what the note on the screen explains.
    shop.routes[`GET ${PATH}`] = () =>
      ok(
        statement(
          [
            // An older server calls a part payment "paid".
            row(1, {
              order_id: 70,
              payment_status: 'paid',
              total: 139500,
              paid: 50000,
              remaining: 89500,
            }),
            row(2, {
              order_id: 71,
              payment_status: 'partial',
              total: 1000,
              paid: 400,
              remaining: 600,
            }),
            row(5, {
              order_id: 72,
              status: 'cancelled',
              invoice_status: 'void',
              payment_status: 'unpaid',
              total: 13500,
              paid: 500,
              remaining: 13000,
            }),
          ],
          { count: 2, total: 140500, paid: 50400, remaining: 90100 },
        ),
      );
    renderRoute('statement', StatementScreen, undefined);
    const first = within(await screen.findByTestId('invoice-card-1'));
    // Row 1 arrives as "paid" with 89500 remaining. The label must follow the amounts, so it reads
    // as partly paid, just like row 2, which the server already calls partial.
    expect(screen.getByTestId('invoice-payment-1')).toHaveTextContent('مدفوع جزئيًا');
    expect(screen.getByTestId('invoice-payment-2')).toHaveTextContent('مدفوع جزئيًا');
    expect(first.getByText('89,500 ر.ي')).toBeTruthy();
    expect(first.queryByText('مدفوع')).toBeNull();

    const voided = within(screen.getByTestId('invoice-card-5'));
    // The server sends 13000 as remaining on the voided row, yet the card shows 0 in grey. Its
    // original total of 13,500 stays readable.
    expect(voided.getByText('0 ر.ي')).toHaveStyle({ color: '#5B6270' });
    expect(voided.queryByText('13,500 ر.ي', { exact: false })).toBeTruthy();
    expect(screen.queryByTestId('invoice-pay-5')).toBeNull();
    expect(screen.getAllByTestId('statement-void-note')).toHaveLength(1);
    expect(tile('stat-count')).toHaveTextContent('2', { exact: false });

    // Paying the rest reads the order afresh and opens the payment screen on it.
    shop.routes['GET /api/orders/70'] = () => ok({ order: completedOwing(70, 139500, 50000) });
    fireEvent.press(screen.getByTestId('invoice-pay-1'));
    await waitFor(() =>
      expect(visits).toEqual([{ route: Routes.payment, params: { orderId: 70 } }]),
    );
    // Exactly one read, so the list rendered earlier had not fetched the order by itself.
    expect(shop.calls('/api/orders/70')).toHaveLength(1);
  });
});

describe('StatementScreen pages', () => {
  const summary = { count: 3, total: 3000, paid: 2000, remaining: 1000 };
  // Every page carries the summary of the whole period; a later page's must never show.
  const later = { count: 99, total: 99, paid: 99, remaining: 99 };
  // Returns the ids in the order shown, so comparing with a list catches missing, repeated and
  // misplaced cards. "invoice-card-" is 13 characters long, so slice(13) turns "invoice-card-4"
  // into "4". Throws when no card is on screen.
  const cardIds = () =>
    screen.getAllByTestId(/^invoice-card-/).map((n) => Number(n.props.testID.slice(13)));
  // Fires the list's event by hand, as the test renderer has no layout in which real scrolling
  // could reach the end.
  const reachEnd = () => fireEvent(screen.getByTestId('statement-list'), 'endReached');

  /** Pages by cursor ("" the first) for every period; a period's own "from" must come along. */
  function pages(bodies: Record<string, () => Reply | Promise<Reply>>) {
    shop.routes[`GET ${PATH}`] = (r) => {
      const route = bodies[r.query.get('cursor') ?? ''];
      // A cursor the test did not list gets a 500, so asking for a wrong page cannot pass
      // unnoticed.
      return route ? route() : failing('unexpected cursor', 500);
    };
  }

  it('reads the next page with the cursor at the end of the list, below the first, under the first summary', async () => {
    // Holding the second page gives the test time to see the loading foot under rows that are
    // still in place.
    const second = held();
    pages({
      '': () => ok({ ...statement([row(1), row(2)], summary), next_cursor: 'c2' }),
      c2: () => second.reply,
    });
    renderRoute('statement', StatementScreen, undefined);
    await screen.findByText('فاتورة INV-5001');
    reachEnd();
    await screen.findByTestId('statement-more-loading');
    expect(cardIds()).toEqual([1, 2]);

    second.release(ok({ ...statement([row(3)], later), next_cursor: null }));
    await screen.findByText('فاتورة INV-5003');
    expect(cardIds()).toEqual([1, 2, 3]);
    expect(screen.queryByTestId('statement-more-loading')).toBeNull();
    // The second page brought a count of 99; the tile still says 3, so the summary of the first
    // page is kept when rows are added.
    expect(within(tile('stat-count')).getByText('3')).toBeTruthy();
    expect(within(tile('stat-total')).getByText('3,000 ر.ي')).toBeTruthy();
    expect(calls().map((c) => [c.query.get('cursor'), c.query.get('from')])).toEqual([
      [null, null],
      ['c2', null],
    ]);

    // The last page says there is no more: the end asks for nothing.
    reachEnd();
    await answered(PATH);
    // Still two requests: the null next_cursor must be remembered as the end, not sent as a
    // missing cursor, which would fetch page one again.
    expect(calls()).toHaveLength(2);
  });

  it('keeps the rows when the next page fails, and offers its retry at the foot', async () => {
    // Fails first and is replaced before the retry, so the same cursor gives an error once and
    // then the row.
    let second: () => Reply = () => failing('تعذّر الاتصال بالخادم، تحقق من الإنترنت');
    pages({
      '': () => ok({ ...statement([row(1), row(2)], summary), next_cursor: 'c2' }),
      c2: () => second(),
    });
    renderRoute('statement', StatementScreen, undefined);
    await screen.findByText('فاتورة INV-5001');
    reachEnd();
    const foot = within(await screen.findByTestId('statement-more-error'));
    expect(foot.getByText('تعذّر الاتصال بالخادم، تحقق من الإنترنت')).toBeTruthy();
    expect(cardIds()).toEqual([1, 2]);
    // A failed later page is no failure of the statement: the tiles stay as they were along with
    // the rows.
    expect(within(tile('stat-count')).getByText('3')).toBeTruthy();
    // Scrolling on waits for the retry instead of asking again by itself.
    reachEnd();
    await answered(PATH);
    // Without this rule each arrival at the end would repeat the failing request; the count of two
    // shows the end was ignored while the error stands.
    expect(calls()).toHaveLength(2);

    second = () => ok({ ...statement([row(3)], later), next_cursor: null });
    fireEvent.press(foot.getByText('إعادة المحاولة'));
    await screen.findByText('فاتورة INV-5003');
    expect(cardIds()).toEqual([1, 2, 3]);
    expect(screen.queryByTestId('statement-more-error')).toBeNull();
    // The retry repeats 'c2'. Starting over from null would reload rows already shown.
    expect(calls().map((c) => c.query.get('cursor'))).toEqual([null, 'c2', 'c2']);
  });

  it('starts another period at its first page, and keeps its "from" on the pages after it', async () => {
    const from = isoDay(new Date(), 30);
    // Each period has its own cursor, 'all-2' or 'm-2', so a cursor carried over from the other
    // period would show in the list of calls at the end.
    shop.routes[`GET ${PATH}`] = (r) => {
      const cursor = r.query.get('cursor');
      if (r.query.get('from') === null) {
        return cursor === null
          ? ok({ ...statement([row(1), row(2)], summary), next_cursor: 'all-2' })
          : ok({ ...statement([row(3)], later), next_cursor: null });
      }
      return cursor === null
        ? ok({ ...statement([row(4)], { ...summary, count: 2 }), next_cursor: 'm-2' })
        : ok({ ...statement([row(5)], later), next_cursor: null });
    };
    renderRoute('statement', StatementScreen, undefined);
    await screen.findByText('فاتورة INV-5001');
    reachEnd();
    await screen.findByText('فاتورة INV-5003');

    fireEvent.press(screen.getByTestId('period-30'));
    await screen.findByText('فاتورة INV-5004');
    // The three rows gathered for "all" are dropped, not merged with the new period's first page.
    expect(cardIds()).toEqual([4]);
    // The count of 2 comes from the 30-day first page, which overrides the 3 in the shared
    // summary. A new period takes a new summary even though later pages do not.
    expect(within(tile('stat-count')).getByText('2')).toBeTruthy();
    reachEnd();
    await screen.findByText('فاتورة INV-5005');
    expect(cardIds()).toEqual([4, 5]);
    // The third request has a null cursor, so the period starts from its beginning; the fourth
    // pairs 'm-2' with the same date, without which the server would page through all invoices.
    expect(calls().map((c) => [c.query.get('cursor'), c.query.get('from')])).toEqual([
      [null, null],
      ['all-2', null],
      [null, from],
      ['m-2', from],
    ]);
  });
});

describe('InvoiceScreen', () => {
  it('shows the lines, the total, the payments and the link to its order', async () => {
    // The lines add up to the total, 2000 + 500.5 = 2500.5. The second line has no qty, to
    // exercise the default of one.
    shop.routes['GET /api/invoices/41'] = () =>
      ok({
        invoice: {
          number: 'INV-5041',
          order_id: 17,
          order_number: 'ZP-1017',
          status: 'issued',
          total: 2500.5,
          issued_at: '2026-10-01T07:00:00Z',
          items: [
            { name: 'شاشة A20', qty: 2, unit_price: 1000, line_total: 2000 },
            { name: 'بطارية', unit_price: 500.5, line_total: 500.5 },
          ],
        },
      });
    // Here remaining leaves out the money under review as well: 2500.5 - 1000 - 500 = 1000.5. The
    // screen takes the three figures from this answer.
    shop.routes['GET /api/orders/17'] = () =>
      ok({
        order: {
          id: 17,
          paid: 1000,
          in_review: 500,
          remaining: 1000.5,
          payments: [
            {
              method: 'محفظة جيب',
              amount: 1000,
              status: 'paid',
              created_at: '2026-10-02T07:00:00Z',
            },
            { method: 'محفظة جيب', amount: 500, status: 'awaiting_review' },
          ],
        },
      });
    renderRoute('invoice', InvoiceScreen, { id: 41 });
    await screen.findByText('فاتورة INV-5041');
    expect(screen.getByText('سارية')).toBeTruthy();
    expect(screen.getByText('01/10/2026  10:00')).toBeTruthy();
    expect(screen.getByText('2 × 1,000 ر.ي')).toBeTruthy();
    expect(screen.getByText('2,000 ر.ي')).toBeTruthy();
    // A line without a quantity counts one.
    expect(screen.getByText('1 × 500.50 ر.ي')).toBeTruthy();
    expect(within(screen.getByTestId('invoice-total')).getByText('2,500.50 ر.ي')).toBeTruthy();

    // The search is limited to the figures block because 1,000 and 500 are also the amounts of the
    // two payments, and a search of the whole screen could match more than one element.
    const figures = within(await screen.findByTestId('invoice-paid-figures'));
    expect(figures.getByText('1,000 ر.ي')).toBeTruthy();
    expect(figures.getByText('500 ر.ي')).toBeTruthy();
    expect(figures.getByText('1,000.50 ر.ي')).toBeTruthy();
    expect(screen.getByText('الدفع قيد المراجعة')).toBeTruthy();

    fireEvent.press(screen.getByText('الطلب ZP-1017'));
    expect(visits).toEqual([{ route: Routes.order, params: { id: 17 } }]);
  });

  it('shows a void invoice with the grey chip, and keeps it when its payments fail', async () => {
    shop.routes['GET /api/invoices/5'] = () =>
      ok({ invoice: { number: 'INV-5005', order_id: 3, status: 'void', total: 100, items: [] } });
    // The invoice and its order are separate reads, so a failure here should cost just the
    // payments section and leave the invoice on screen.
    shop.routes['GET /api/orders/3'] = () => failing('تعذّر الاتصال بالخادم، تحقق من الإنترنت');
    renderRoute('invoice', InvoiceScreen, { id: 5 });
    await screen.findByText('ملغاة');
    await screen.findByTestId('invoice-payments-error');
    expect(screen.getByText('فاتورة INV-5005')).toBeTruthy();
  });

  it('a voided invoice owes nothing: what is left is 0, in grey, and nothing is offered to pay', async () => {
    shop.routes['GET /api/invoices/5'] = () =>
      ok({ invoice: { number: 'INV-5005', order_id: 3, status: 'void', total: 13500, items: [] } });
    // An older server still figures the cancelled order's money as owed.
    shop.routes['GET /api/orders/3'] = () =>
      ok({
        order: {
          id: 3,
          status: 'cancelled',
          paid: 0,
          in_review: 0,
          remaining: 13500,
          payments: [],
        },
      });
    renderRoute('invoice', InvoiceScreen, { id: 5 });
    const remaining = await screen.findByTestId('invoice-remaining');
    // The whole text has to match. As a substring, "0 ر.ي" would also be found in "13,500 ر.ي" and
    // the check would pass on the wrong amount.
    expect(remaining).toHaveTextContent('0 ر.ي');
    expect(remaining).toHaveStyle({ color: '#5B6270' });
    // The total is still shown: voiding clears what is owed, not what the invoice was for.
    expect(screen.queryByText('13,500 ر.ي', { exact: false })).toBeTruthy();
    expect(screen.queryByTestId('invoice-pay')).toBeNull();
  });

  it('offers paying what is left of a completed order, on the order read afresh', async () => {
    shop.routes['GET /api/invoices/8'] = () =>
      ok({
        invoice: { number: 'INV-5008', order_id: 9, status: 'issued', total: 1000, items: [] },
      });
    // A completed, confirmed order that is partly paid: 1000 - 400 leaves 600, with nothing under
    // review. The pay button is expected in this state.
    shop.routes['GET /api/orders/9'] = () =>
      ok({
        order: {
          id: 9,
          number: 'ZP-1009',
          status: 'completed',
          customer_decision: 'confirmed',
          payment_status: 'partial',
          total: 1000,
          paid: 400,
          in_review: 0,
          remaining: 600,
          payments: [{ method: 'محفظة جيب', amount: 400, status: 'paid' }],
        },
      });
    renderRoute('invoice', InvoiceScreen, { id: 8 });
    const pay = await screen.findByTestId('invoice-pay');
    expect(pay).toHaveTextContent('دفع المتبقي 600 ر.ي', { exact: false });
    // Red marks an amount still owed, in contrast to the grey 0 of a voided invoice.
    expect(screen.getByTestId('invoice-remaining')).toHaveStyle({ color: '#C62828' });
    fireEvent.press(pay);
    await waitFor(() =>
      expect(visits).toEqual([{ route: Routes.payment, params: { orderId: 9 } }]),
    );
    // One read filled the screen and the second came from the press, so the payment screen opens
    // on the order as it stands at that moment.
    expect(shop.calls('/api/orders/9')).toHaveLength(2);
  });

  it('shows the error with a retry when the invoice cannot be read', async () => {
    // The request succeeds but invoice is a string and not an object. The screen must treat such a
    // body as an error instead of showing an empty invoice.
    let answer: () => Reply = () => ok({ invoice: 'nothing' });
    shop.routes['GET /api/invoices/6'] = () => answer();
    shop.routes['GET /api/orders/4'] = () => ok({ order: { payments: [] } });
    renderRoute('invoice', InvoiceScreen, { id: 6 });
    await screen.findByText('حدث خطأ غير متوقع');
    // The retry now gets a readable invoice for order 4, whose empty payments list leads to the
    // "no payments yet" text and not to an error.
    answer = () => ok({ invoice: { number: 'INV-5006', order_id: 4, total: 10, items: [] } });
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText('فاتورة INV-5006');
    await screen.findByText('لا توجد مدفوعات لهذه الفاتورة بعد');
  });
});
