import { fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../models/json_read';
import { isoDay } from '../../queries/statement';
import { bal, money, EliteStatementScreen } from '../elite_statement';
import { failing, ok, renderRoute, shopWorld } from '../../test_support/shop_world';
import type { Reply } from '../../test_support/loopback';

const PATH = '/api/statement/elite';
const YER = 'ريال يمني';
const SAR = 'ريال سعودي';

const { shop } = shopWorld();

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
});

describe('EliteStatementScreen', () => {
  it('shows a section per currency with its balances, movements newest first', async () => {
    shop.routes[`GET ${PATH}`] = () =>
      ok({ sections: [rials, riyals], from: null, synced_at: '2026-12-19T21:00:00Z' });
    renderRoute('elite_statement', EliteStatementScreen, undefined);
    const yer = within(await screen.findByTestId(`ledger-section-${YER}`));
    expect(shop.calls(PATH)[0].url).toBe(PATH);

    expect(yer.getByText(YER)).toBeTruthy(); // two sections: each has its heading
    expect(yer.queryByText('الرصيد السابق')).toBeNull(); // no period start in the answer
    // The closing tile and the running balance after the last movement.
    expect(yer.getAllByText('950 ر.ي عليك')).toHaveLength(2);
    expect(yer.getAllByText('1,250 ر.ي')).toHaveLength(2); // the debit tile and the movement
    const kinds = yer.getAllByText(/فاتورة مبيعات|سند قبض/).map((n) => n.props.children);
    expect(kinds).toEqual(['سند قبض', 'فاتورة مبيعات']);
    expect(yer.getByText('رقم 3101')).toBeTruthy();
    expect(yer.getByText('تحويل عبر المحفظة')).toBeTruthy();

    const sar = within(screen.getByTestId(`ledger-section-${SAR}`));
    expect(sar.getByText(SAR)).toBeTruthy();
    expect(sar.getByText('300 ريال سعودي لك')).toBeTruthy();
    expect(sar.getByText('لا توجد حركات في هذه الفترة')).toBeTruthy();
    expect(screen.getByText('من نظام المحاسبة — آخر تحديث 20/12/2026  00:00')).toBeTruthy();
  });

  it('shows the previous balance for a period, and one section without its heading', async () => {
    shop.routes[`GET ${PATH}`] = (r) =>
      r.query.get('from') === isoDay(new Date(), 90)
        ? ok({ sections: [{ ...rials, opening: -300 }], from: isoDay(new Date(), 90) })
        : ok({ sections: [rials], from: null });
    renderRoute('elite_statement', EliteStatementScreen, undefined);
    await screen.findAllByText('950 ر.ي عليك');
    fireEvent.press(screen.getByTestId('period-90'));
    await screen.findByText('الرصيد السابق');
    expect(screen.getByText('300 ر.ي لك')).toBeTruthy();
    expect(screen.queryByText(YER)).toBeNull();
  });

  it('shows the empty state when no section has a movement or a balance carried in', async () => {
    shop.routes[`GET ${PATH}`] = () =>
      ok({ sections: [{ currency: YER, opening: 0, debit: 500, credit: 200, closing: 0 }] });
    renderRoute('elite_statement', EliteStatementScreen, undefined);
    await screen.findByText('لا توجد حركات في هذه الفترة');
    expect(screen.queryByText('الرصيد')).toBeNull();
  });

  it('shows a failed period as an error with a retry, never the period before it', async () => {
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
    expect(screen.getAllByText('300 ريال سعودي لك')).toHaveLength(2);
  });
});
