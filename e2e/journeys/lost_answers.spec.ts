// Writes whose answers are lost on the way back: the app is opened through a proxy that lets the
// server apply the request and then cuts the connection, every time, so neither the browser's own
// resend nor the app's retries ever get an answer. Each write must still be made exactly once on
// the server, and the screen must say what happened, from what the app reads afterwards.
import { test, type Locator, type Page } from '@playwright/test';

import { startCuttingProxy, type CuttingProxy } from '../cutting_proxy';
import {
  admin,
  baseUrl,
  customerApi,
  expect,
  newCustomer,
  settled,
  shot,
  signIn,
  type Customer,
  type CustomerApi,
} from '../support';

interface StaffOrder {
  id: number;
  number: string;
  total: number | null;
  customer_decision: string;
  items: { id: number; qty: number }[];
  payments: { amount: number; status: string }[];
}

const money = (n: number) => `${n.toLocaleString('en-US')} ر.ي`;
const UNIT_PRICE = 2500;

/** Two in-stock items into the customer's cart, through the API. */
async function fillCart(api: CustomerApi): Promise<void> {
  const { items } = await api<{
    items: { id: number; in_stock: boolean; min_order_qty?: number }[];
  }>('/api/items/new?limit=100');
  const picked = items.filter((i) => i.in_stock && (i.min_order_qty ?? 1) <= 1).slice(0, 2);
  expect(picked).toHaveLength(2);
  for (const item of picked) {
    await api(`/api/cart/${item.id}`, { method: 'PATCH', body: { qty: 2 } });
  }
}

const staffOrder = async (id: number) =>
  (await admin<{ order: StaffOrder }>('GET', `/orders/${id}`)).order;

async function ordersOf(c: Customer): Promise<{ id: number }[]> {
  return (await admin<{ orders: { id: number }[] }>('GET', `/orders?user_id=${c.id}`)).orders;
}

/** An order sent through the API and priced and accepted by the staff, awaiting the decision. */
async function acceptedOrder(c: Customer, api: CustomerApi): Promise<StaffOrder> {
  await fillCart(api);
  await api('/api/cart/checkout', { method: 'POST', body: { submit: true } });
  const [{ id }] = await ordersOf(c);
  const order = await staffOrder(id);
  await admin('POST', `/orders/${id}/accept`, {
    lines: order.items.map((l) => ({ id: l.id, unit_price: UNIT_PRICE })),
    can_edit: false,
  });
  return staffOrder(id);
}

interface Case {
  name: string;
  /** What the customer has before the write, and the address of the screen it starts on. */
  prepare(c: Customer, api: CustomerApi): Promise<{ at: string; order?: StaffOrder }>;
  /** The write whose answers are lost. */
  cut(order?: StaffOrder): [method: string, path: string];
  /** The customer's taps, on the screen at `at`. */
  act(page: Page, order?: StaffOrder): Promise<void>;
  /** What the screen says afterwards; resolves with the words that say it. */
  shows(page: Page, order?: StaffOrder): Promise<Locator>;
  /** Exactly one record on the server. */
  once(c: Customer, api: CustomerApi, order?: StaffOrder): Promise<void>;
}

const SENT = 'تم إرسال طلبك للمتجر، وستصلك الأسعار بعد المراجعة';
const TEXT = 'هل وصلت قطع شاشة A12 الجديدة؟';

const cases: Case[] = [
  {
    name: 'checkout',
    prepare: async (_c, api) => {
      await fillCart(api);
      return { at: '/cart' };
    },
    cut: () => ['POST', '/api/cart/checkout'],
    act: async (page) => {
      await expect(page.getByTestId('cart-screen').getByTestId(/^cart-line-/)).toHaveCount(2);
      await page.getByTestId('cart-checkout').click();
    },
    shows: async (page) => {
      const said = page.getByText(SENT);
      await expect(said).toBeVisible({ timeout: 20_000 });
      const orders = page.getByTestId('orders-screen');
      await expect(orders).toBeVisible();
      await expect(orders.getByTestId(/^order-card-\d+$/)).toHaveCount(1);
      await expect(orders.getByText('أُرسل للإدارة')).toBeVisible();
      await expect(page.getByTestId('nav-badge')).toBeHidden();
      return said;
    },
    once: async (c, api) => {
      expect(await ordersOf(c)).toHaveLength(1);
      expect((await api<{ items: unknown[] }>('/api/cart')).items).toHaveLength(0);
    },
  },
  {
    name: 'confirm-and-pay',
    prepare: async (c, api) => {
      const order = await acceptedOrder(c, api);
      return { at: `/order/${order.id}`, order };
    },
    cut: (order) => ['POST', `/api/orders/${order!.id}/confirm`],
    act: async (page, order) => {
      await page.getByTestId('order-action-confirmPay').click();
      const payment = page.getByTestId('payment-screen');
      await payment.getByRole('radio', { name: 'محفظة جوالي' }).click();
      await expect(page.getByTestId('payment-amount')).toHaveValue(String(order!.total));
      await page.getByTestId('payment-reference').fill('TR-LOST-1');
      await page.getByTestId('payment-submit').click();
    },
    shows: async (page, order) => {
      const said = page.getByText('تم تأكيد طلبك ووصلت دفعتك للمراجعة');
      await expect(said).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('payment-screen')).toHaveCount(0);
      const detail = page.getByTestId('order-detail');
      await expect(detail.getByText('أكّدت الطلب')).toBeVisible();
      await expect(
        page.getByTestId('order-payments').getByText(`محفظة جوالي  •  ${money(order!.total!)}`),
      ).toHaveCount(1);
      return said;
    },
    once: async (_c, _api, order) => {
      const now = await staffOrder(order!.id);
      expect(now.customer_decision).toBe('confirmed');
      expect(now.payments).toHaveLength(1);
    },
  },
  {
    name: 'payment',
    prepare: async (c, api) => {
      const accepted = await acceptedOrder(c, api);
      // Confirmed to pay later: the detail offers to pay what is left.
      await api(`/api/orders/${accepted.id}/confirm`, { method: 'POST', body: {} });
      return { at: `/order/${accepted.id}`, order: await staffOrder(accepted.id) };
    },
    cut: (order) => ['POST', `/api/orders/${order!.id}/payments`],
    act: async (page) => {
      await page.getByTestId('order-action-pay').click();
      const payment = page.getByTestId('payment-screen');
      await payment.getByRole('radio', { name: 'محفظة جوالي' }).click();
      await page.getByTestId('payment-amount').fill('1500');
      await page.getByTestId('payment-submit').click();
    },
    shows: async (page, order) => {
      const said = page.getByText('وصلت دفعتك وهي قيد مراجعة الإدارة');
      await expect(said).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('payment-screen')).toHaveCount(0);
      const payments = page.getByTestId('order-payments');
      await expect(payments.getByText(`محفظة جوالي  •  ${money(1500)}`)).toHaveCount(1);
      await expect(page.getByTestId('order-action-pay')).toHaveText(
        new RegExp(`دفع ${money(order!.total! - 1500)}`),
      );
      return said;
    },
    once: async (_c, api, order) => {
      const now = await staffOrder(order!.id);
      expect(now.payments.map((p) => p.amount)).toEqual([1500]);
      const { order: mine } = await api<{ order: { remaining: number } }>(
        `/api/orders/${order!.id}`,
      );
      expect(mine.remaining).toBe(order!.total! - 1500);
    },
  },
  {
    name: 'chat post',
    prepare: async () => ({ at: '/chat' }),
    cut: () => ['POST', '/api/chat/messages'],
    act: async (page) => {
      const chat = page.getByTestId('chat-screen');
      await expect(chat).toBeVisible();
      await chat.getByTestId('chat-input').fill(TEXT);
      await chat.getByRole('button', { name: 'إرسال' }).click();
    },
    shows: async (page) => {
      const chat = page.getByTestId('chat-screen');
      const said = chat.getByTestId('chat-bubble-own').filter({ hasText: TEXT });
      await expect(said).toHaveCount(1, { timeout: 20_000 });
      await expect(chat.getByTestId('chat-sending')).toHaveCount(0);
      await expect(chat.getByTestId('chat-input')).toHaveValue('');
      return said;
    },
    once: async (c) => {
      const { messages } = await admin<{ messages: { body: string | null }[] }>(
        'GET',
        `/chat/${c.id}`,
      );
      expect(messages.filter((m) => m.body === TEXT)).toHaveLength(1);
    },
  },
];

let proxy: CuttingProxy;

test.beforeAll(async () => {
  proxy = await startCuttingProxy(baseUrl());
});
test.afterAll(() => proxy.close());
test.afterEach(() => proxy.heal());

for (const k of cases) {
  test(`${k.name} whose answer is lost is made once, and the screen says so`, async ({ page }) => {
    const c = await newCustomer();
    await signIn(page, c.username, c.password, proxy.url);
    await expect(page.getByTestId('store-screen')).toBeVisible();
    const api = await customerApi(page);
    const { at, order } = await k.prepare(c, api);
    await page.goto(`${proxy.url}${at}`);

    const before = proxy.lost();
    const [method, path] = k.cut(order);
    proxy.cut(method, path);
    await k.act(page, order);
    const said = await k.shows(page, order);
    // Every attempt was applied or replayed and then lost: the first, and the client's retries.
    expect(proxy.lost() - before).toBeGreaterThanOrEqual(3);
    await k.once(c, api, order);
    await settled(said);
    await shot(page, `lost-answer-${k.name.replace(/ /g, '-')}`);
  });
}
