// Every screen and state a customer meets, checked by axe-core against the WCAG 2.2 A and AA
// rules: a serious or critical violation anywhere fails the journey, each printed with its rule,
// the element and the rule's help.
import { AxeBuilder } from '@axe-core/playwright';
import { test, type Page } from '@playwright/test';

import {
  admin,
  baseUrl,
  customerApi,
  expect,
  newCustomer,
  sendChatPicture,
  settled,
  shot,
  signIn,
  signedIn,
  type CustomerApi,
} from '../support';

/**
 * axe runs the rules that carry at least one of these tags. A rule is tagged with the WCAG version
 * that brought it in, so the older versions have to be listed beside 2.2 or their rules would be
 * skipped.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

// Rules that cannot apply to a React Native web build, by name.
const DISABLED: Record<string, string> = {
  // react-native-web sets `user-scalable=no` and a maximum scale in the viewport tag of every
  // exported page; the app scales its type with the system's font size instead.
  'meta-viewport': 'the viewport tag is written by the web export, not by the app',
};

const DEMO_PASSWORD = process.env.SHOP_DEMO_PASSWORD ?? 'zelvo2026';

/**
 * One finding stands for one rule broken on one screen, however many elements break it; the
 * elements are gathered in targets. The screen is the label passed to audit, not an address.
 */
interface Finding {
  screen: string;
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

// The icon fonts' glyphs sit in the private-use planes: in a name they are read out as noise.
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;

/**
 * Every line of the page's accessibility tree (a role with its name, or text read as it stands)
 * that holds an icon glyph, with the line itself to name the element.
 */
async function privateUseNames(page: Page): Promise<string[]> {
  // The snapshot is text with one node to a line, which is why splitting it by line gives one
  // entry for each element.
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => PRIVATE_USE.test(line))
    .map((line) => line.trim());
}

/** Runs axe on what the page shows and keeps the serious and critical findings. */
async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  // Moving elements settle first: a sheet half-way in is drawn at a contrast it never rests at.
  await page.mouse.move(1, 1);
  // The keys of DISABLED are what axe is given; the values are there for the reader. A rule added
  // there is switched off in every audit of these journeys.
  const result = await new AxeBuilder({ page })
    .withTags(TAGS)
    .disableRules(Object.keys(DISABLED))
    .analyze();
  for (const v of result.violations) {
    // Moderate and minor violations are dropped here, as are those without an impact, so they
    // neither print nor fail a journey.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    // Each target joins the element's selectors and adds the first 160 characters of its HTML,
    // enough to find it without flooding the log.
    findings.push({
      screen,
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}`),
    });
  }
  // This check is separate from axe's rules. All glyph lines of a screen go into a single finding,
  // marked serious so that it reads like the others in the list.
  const glyphs = await privateUseNames(page);
  if (glyphs.length > 0) {
    findings.push({
      screen,
      id: 'icon-glyph-in-name',
      impact: 'serious',
      help: 'An icon glyph is read as part of what the screen reader says',
      targets: glyphs,
    });
  }
}

/** Fails with every finding listed, screen by screen. */
function expectClean(findings: Finding[]): void {
  // With no findings the text is an empty string, so nothing is logged.
  const text = findings
    .map(
      (f) =>
        `[${f.screen}] ${f.id} (${f.impact}): ${f.help}\n` +
        f.targets.map((t) => `    ${t}`).join('\n'),
    )
    .join('\n');
  // The details are printed before the assertion, which throws and compares short labels without
  // the elements or the help.
  if (text) console.log(text);
  // Comparing labels with an empty list makes the failure name each screen and rule, for example
  // "cart: color-contrast", where a count would give just a number.
  expect(findings.map((f) => `${f.screen}: ${f.id}`)).toEqual([]);
}

/** Opens an address of the app (the session stays in the page's storage). */
async function open(page: Page, path: string, testId: string): Promise<void> {
  // The path comes without a leading slash, and an empty path gives the home address. Being a full
  // page load, it also makes the app fetch again what was changed through the API just before.
  await page.goto(`${baseUrl()}/${path}`);
  await expect(page.getByTestId(testId)).toBeVisible();
}

type Item = { id: number; name: string; in_stock: boolean; min_order_qty?: number };

/**
 * The filter runs before the slice, so unsuitable items do not use up the count. An item without
 * min_order_qty counts as orderable singly, since the journeys send a quantity of 1.
 */
async function orderable(api: CustomerApi, count: number): Promise<Item[]> {
  const { items } = await api<{ items: Item[] }>('/api/items/new?limit=100');
  const picked = items.filter((i) => i.in_stock && (i.min_order_qty ?? 1) <= 1).slice(0, count);
  // Too few suitable items stop the journey here, with a clear length mismatch, instead of later
  // on an undefined item.
  expect(picked).toHaveLength(count);
  return picked;
}

/** Sends an order of one line through the customer API; its staff id. */
async function sendOrder(api: CustomerApi, item: Item, submit = true): Promise<number> {
  // The quantity is set on the cart line and checkout turns the cart into the order, so the order
  // has one line as long as the cart holds nothing else at that moment.
  await api(`/api/cart/${item.id}`, { method: 'PATCH', body: { qty: 1 } });
  const res = await api<{ order: { id: number } }>('/api/cart/checkout', {
    method: 'POST',
    body: { submit, note: '' },
  });
  // The same id serves the customer's routes, the staff's routes and the app's own order address.
  return res.order.id;
}

/**
 * Accepting with prices needs the ids of the order's lines, which differ from item ids and are not
 * kept by sendOrder, so the order is read from the staff side first. Every line gets the same
 * price.
 */
async function accept(orderId: number): Promise<void> {
  const { order } = await admin<{ order: { items: { id: number }[] } }>(
    'GET',
    `/orders/${orderId}`,
  );
  await admin('POST', `/orders/${orderId}/accept`, {
    lines: order.items.map((l) => ({ id: l.id, unit_price: 2500 })),
    can_edit: true,
  });
}

/**
 * For accounts that exist before the run, unlike those made by newCustomer. The reset route takes
 * an id, hence the lookup by username, and the reset has to come before the sign-in it prepares.
 */
async function signInSeeded(page: Page, username: string): Promise<void> {
  const { customer } = await admin<{ customer: { id: number } }>(
    'GET',
    `/customers/by-username/${username}`,
  );
  await admin('POST', `/customers/${customer.id}/reset-device`);
  await signIn(page, username, DEMO_PASSWORD);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

test('sign-in, its error card, the forced password change and the update dialog', async ({
  page,
}) => {
  // Findings pile up over the whole journey and are judged once at its end, so a violation on an
  // early screen does not hide those on later ones. A failed wait in between still ends the
  // journey before the list is printed.
  const findings: Finding[] = [];
  await page.goto(baseUrl());
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await audit(page, 'sign-in', findings);

  await page.getByLabel('اسم المستخدم', { exact: true }).fill('nobody_here');
  await page.getByLabel('كلمة المرور', { exact: true }).fill('wrong-pass');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error-card')).toBeVisible();
  await audit(page, 'sign-in error', findings);

  // The flag makes the app put the password change in front of the shop right after sign-in, which
  // is the state audited next.
  const c = await newCustomer({ must_change_password: true });
  await signIn(page, c.username, c.password);
  await expect(page.getByTestId('change-password-forced')).toBeVisible();
  await audit(page, 'change password (forced)', findings);
  // Saving the untouched form brings out the field errors, so they can be audited without changing
  // the password.
  await page.getByTestId('password-save').click();
  await expect(page.getByTestId('password-current-error')).toBeVisible();
  await audit(page, 'change password (field errors)', findings);

  // The build number falls between 26139000 and 26139899. The random part makes it unlikely that
  // two runs publish, and then delete, the same one.
  const build = 26139000 + Math.floor(Math.random() * 900);
  await admin('POST', '/app-update', { build, version: '9.9.0', force: false, notes: 'إصلاحات' });
  try {
    // The update is published while the page is already open; the reload starts the app again so
    // that it meets the new build.
    await page.reload();
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible();
    await settled(dialog);
    await audit(page, 'update dialog', findings);
  } finally {
    // The update is not tied to this customer, so it is withdrawn even when the audit or a wait
    // fails; left in place, it could bring up the dialog in other journeys.
    await admin('DELETE', `/app-update/${build}`);
  }
  expectClean(findings);
});

test('the shop: store, new items, groups, items, the item sheet, search, scan, cart, support and a confirm', async ({
  page,
}) => {
  // Ten audits share this one test, hence the longer limit.
  test.setTimeout(120_000);
  const findings: Finding[] = [];
  const { api } = await signedIn(page);
  // The screen's container can be visible before its data has arrived. Waiting for a first tile,
  // here and on the item list, keeps axe from passing an empty screen.
  await expect(page.locator('[data-testid^="group-tile-"]').first()).toBeVisible();
  await audit(page, 'store', findings);

  await page.getByTestId('store-tab-star').click();
  // This one item serves the tile, the sheet and later the cart line.
  const [item] = await orderable(api, 1);
  const tile = page.getByTestId(`item-tile-${item.id}`);
  await expect(tile).toBeVisible();
  await audit(page, 'new items', findings);

  await tile.getByText(item.name).click();
  const sheet = page.getByTestId('item-sheet');
  await expect(page.getByTestId('item-detail')).toContainText(item.name);
  await settled(sheet);
  await audit(page, 'item sheet', findings);
  await page.keyboard.press('Escape');
  // The sheet has to be gone before moving on, which also checks that Escape closes it.
  await expect(sheet).toBeHidden();

  // The ids for the two addresses come from the API: the first group, then its first child. The
  // journey therefore needs that group to have at least one child.
  const { groups } = await api<{ groups: { id: number; name: string }[] }>('/api/groups');
  const { groups: children } = await api<{ groups: { id: number; name: string }[] }>(
    `/api/groups/${groups[0].id}/children`,
  );
  await open(page, `group/${groups[0].id}`, 'sub-groups-screen');
  await expect(page.getByText(children[0].name, { exact: true })).toBeVisible();
  await audit(page, 'sub-groups', findings);
  await open(page, `items/${children[0].id}`, 'items-screen');
  await expect(page.locator('[data-testid^="item-tile-"]').first()).toBeVisible();
  await audit(page, 'item list', findings);

  await open(page, 'search', 'search-screen');
  await page.getByTestId('search-field').fill('شاشة');
  await expect(page.getByTestId('search-count')).toBeVisible();
  await audit(page, 'search', findings);

  // This browser has no camera: the scan says so, with its retry.
  await open(page, 'scan', 'scan-screen');
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await audit(page, 'scan (no camera)', findings);

  // The line is put in the cart through the API, and the page load that follows is what brings it
  // onto the screen.
  await api(`/api/cart/${item.id}`, { method: 'PATCH', body: { qty: 2 } });
  await open(page, 'cart', 'cart-screen');
  await expect(page.getByTestId('cart-list')).toBeVisible();
  await audit(page, 'cart', findings);
  await page.getByTestId('cart-clear').click();
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm).toBeVisible();
  await settled(confirm);
  await audit(page, 'confirm dialog', findings);
  // Cancelling leaves the cart as it was. The count of 0 asks for the dialog to leave the page
  // altogether, not just to be hidden.
  await confirm.getByRole('button', { name: 'إلغاء' }).click();
  await expect(confirm).toHaveCount(0);

  await open(page, '', 'store-screen');
  await page.getByTestId('store-support').click();
  const support = page.getByTestId('support-sheet');
  await expect(support.getByTestId('contact-list')).toBeVisible();
  await settled(support);
  await audit(page, 'support sheet', findings);
  expectClean(findings);
});

test('orders in each state, payment in both modes, notifications and the chat with a picture', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const findings: Finding[] = [];
  const { customer, api } = await signedIn(page);
  const items = await orderable(api, 1);
  const item = items[0];

  // Passing false for submit leaves the order a draft; the calls below use the default and submit
  // theirs.
  const draft = await sendOrder(api, item, false);
  const submitted = await sendOrder(api, item);
  const accepted = await sendOrder(api, item);
  await accept(accepted);
  const confirmed = await sendOrder(api, item);
  await accept(confirmed);
  // The customer's confirmation follows the staff's acceptance, so this order has been through
  // both sides.
  await api(`/api/orders/${confirmed}/confirm`, { method: 'POST', body: {} });
  const moved: Record<string, number> = {};
  // Each status gets an order of its own, because an order shows one state at a time and all of
  // them are audited further down.
  for (const status of ['preparing', 'ready', 'completed', 'cancelled'] as const) {
    const id = await sendOrder(api, item);
    await accept(id);
    await api(`/api/orders/${id}/confirm`, { method: 'POST', body: {} });
    if (status !== 'cancelled') {
      // The order is walked through the statuses in turn up to the one wanted: for "ready" it
      // posts preparing, then ready, and stops before completed.
      for (const step of ['preparing', 'ready', 'completed'] as const) {
        await admin('POST', `/orders/${id}/status`, { status: step });
        if (step === status) break;
      }
    } else {
      // Cancelled is not a step on that path, so it is set straight from the confirmed state.
      await admin('POST', `/orders/${id}/status`, { status });
    }
    moved[status] = id;
  }
  const rejected = await sendOrder(api, item);
  await admin('POST', `/orders/${rejected}/reject`, { note: 'الصنف غير متوفر حاليًا' });

  await open(page, 'orders', 'orders-screen');
  await expect(page.getByTestId(`order-card-${submitted}`)).toBeVisible();
  await audit(page, 'orders', findings);

  // The keys become the labels in the findings, which tells apart nine audits of the same screen.
  const states: Record<string, number> = {
    draft,
    submitted,
    accepted,
    confirmed,
    ...moved,
    rejected,
  };
  for (const [state, id] of Object.entries(states)) {
    await open(page, `order/${id}`, 'order-detail');
    await expect(page.getByTestId('order-status')).toBeVisible();
    await audit(page, `order detail (${state})`, findings);
  }

  // The same screen has two modes, chosen by the order's state: an accepted order is confirmed and
  // paid together, a confirmed one has just its payment left.
  await open(page, `payment/${accepted}`, 'payment-screen');
  // A payment method has to be chosen before the amount field is looked for.
  await page.getByRole('radio').first().click();
  await expect(page.getByTestId('payment-amount')).toBeVisible();
  await audit(page, 'payment (confirm and pay)', findings);
  await open(page, `payment/${confirmed}`, 'payment-screen');
  await page.getByRole('radio').first().click();
  await expect(page.getByTestId('payment-amount')).toBeVisible();
  // Submitting an emptied amount brings up the field's error, so this audit covers the form in its
  // error state as well.
  await page.getByTestId('payment-amount').fill('');
  await page.getByTestId('payment-submit').click();
  await expect(page.getByTestId('payment-amount-error')).toBeVisible();
  await audit(page, 'payment (pay what is due)', findings);

  await admin('POST', '/notifications', {
    user_id: customer.id,
    type: 'order_status',
    title: 'تم تسعير طلبك',
    body: 'الطلب بانتظار موافقتك',
  });
  await open(page, 'notifications', 'notifications-screen');
  await expect(page.getByTestId('notification-unread').first()).toBeVisible();
  await audit(page, 'notifications', findings);

  // A text, a picture and a reply from the shop put messages of both sides into the audited chat.
  await api('/api/chat/messages', { method: 'POST', body: { body: 'هل الشاشة متوفرة؟' } });
  await sendChatPicture(page, 'broken.png', { r: 200, g: 60, b: 40 });
  await admin('POST', `/chat/${customer.id}/messages`, { body: 'نعم متوفرة' });
  await open(page, 'chat', 'chat-screen');
  const chat = page.getByTestId('chat-screen');
  // One picture was sent, so exactly one image is expected; waiting for it keeps the audit from
  // running on an empty bubble.
  await expect(chat.getByTestId('chat-picture').locator('img')).toHaveCount(1);
  await audit(page, 'chat', findings);
  await chat.getByTestId('chat-picture').click();
  const viewer = page.getByTestId('chat-image-viewer');
  await expect(viewer.locator('img')).toHaveCount(1);
  await settled(viewer);
  await audit(page, 'picture viewer', findings);
  expectClean(findings);
});

test('more and what it opens: favourites, waitlist, settings, about, contacts, password, suggestions', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const findings: Finding[] = [];
  const { api } = await signedIn(page);
  const [item] = await orderable(api, 1);
  // A favourite and a waitlist entry are made first, so that those two screens are audited with a
  // row in them and not in their empty state.
  await api(`/api/favorites/${item.id}`, { method: 'POST' });
  const { items: out } = await admin<{ items: { id: number }[] }>(
    'GET',
    '/items?stock=out&limit=5',
  );
  // Adding an item that is out of stock puts it on the waitlist instead of in the cart.
  await api(`/api/items/${out[0].id}/add`, { method: 'POST', body: { qty: 1 } });

  // Each row holds the address, the test id that shows the screen has opened, and the label for
  // the findings. Another plain screen needs just another row.
  for (const [path, testId, screen] of [
    ['more', 'more-screen', 'more'],
    ['favorites', 'favorites-screen', 'favourites'],
    ['waitlist', 'waitlist-screen', 'waitlist'],
    ['settings', 'settings-screen', 'settings'],
    ['about', 'about-screen', 'about'],
    ['contacts', 'contacts-screen', 'contacts'],
    ['password', 'change-password', 'change password'],
    ['suggestions', 'suggestions-screen', 'suggestions'],
  ] as const) {
    await open(page, path, testId);
    // open waits for the screen's container alone. These screens share no common element to wait
    // for, so a quiet network stands for their data having loaded.
    await page.waitForLoadState('networkidle');
    await audit(page, screen, findings);
  }
  expectClean(findings);
});

test('the statement, an invoice and the elite ledger', async ({ page }) => {
  const findings: Finding[] = [];
  // The journey needs an account that already has invoices, since it opens the first one of the
  // statement without checking that there is one.
  await signInSeeded(page, 'demo');
  const api = await customerApi(page);
  await open(page, 'statement', 'statement-screen');
  await expect(page.locator('[data-testid^="invoice-card-"]').first()).toBeVisible();
  await audit(page, 'statement', findings);
  const { invoices } = await api<{ invoices: { invoice_id: number }[] }>('/api/statement');
  await open(page, `invoice/${invoices[0].invoice_id}`, 'invoice-screen');
  await expect(page.getByTestId('invoice-total')).toBeVisible();
  await audit(page, 'invoice', findings);

  expectClean(findings);
});

test('the elite ledger', async ({ page }) => {
  const findings: Finding[] = [];
  await signInSeeded(page, 'elite');
  await open(page, 'ledger', 'elite-statement-screen');
  // The test id ends in the currency's name, so this waits for the ledger section of that currency
  // to be drawn.
  await expect(page.getByTestId('ledger-section-ريال يمني')).toBeVisible();
  await audit(page, 'elite ledger', findings);
  await shot(page, 'axe-elite-ledger');
  expectClean(findings);
});
