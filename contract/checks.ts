// The checks, in the order the app meets the endpoints: what it reads before sign-in, the
// sign-in, the catalogue, cart, orders, counts, statements, pictures and the live channel; then,
// with --write, the changes a customer makes, each undone where the contract has a way back.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { api, ApiException } from '../app/src/core/api';
import { newIdempotencyKey } from '../app/src/core/idempotency';
import {
  isJsonObject,
  nextCursor,
  toInt,
  toStr,
  type Json,
  type JsonObject,
} from '../app/src/models/json_read';
import { ImageStore, sizedFileUrl } from '../app/src/core/image_store';
import { realtime } from '../app/src/core/realtime';
import { MSG_CUSTOMERS_ONLY, session } from '../app/src/core/session';
import {
  AppInfo,
  BatchLine,
  CartLine,
  Contact,
  Group,
  Item,
  OrderDetail,
  OrderStatus,
  OrderSummary,
  WaitEntry,
} from '../app/src/models/models';
import { setPlatform, type PlatformSocket } from '../app/src/platform';
import { Problems, Skip, type Run } from './run';
import * as S from './shape';

/** What the read checks learnt, for the checks that need an id. */
interface Seen {
  /**
   * Null until the sign-in check has read the customer's id from the session. The check of
   * /api/auth/me then compares the id in its own answer with this one.
   */
  userId: number | null;
  /**
   * Stays empty when the group list could not be read or holds nothing. The checks that open a
   * group then skip instead of calling an address without an id.
   */
  groups: Group[];
  children: Group[];
  /**
   * Collected from each item list the read checks load. A Map keeps insertion order, so the first
   * value is the first item listed, and the later stages pick their candidates in that order.
   */
  items: Map<number, Item>;
  /**
   * Null until the cart check has read it, while an empty array means the cart was read and holds
   * no lines. It shows the cart before the write checks and is not updated by them.
   */
  cart: CartLine[] | null;
  /**
   * Null means the ids were never read. The write checks then pick no item for the favourite
   * change, because they could not tell whether removing it afterwards would take away one of the
   * customer's own favourites.
   */
  favorites: Set<number> | null;
  waitlist: WaitEntry[] | null;
  orders: OrderSummary[];
}

/**
 * Goes out as the suggestion, the chat message and the note of the test order. It tells the shop's
 * staff in Arabic that this is an automated compatibility check to be ignored, which matters
 * because the suggestion and the chat message cannot be withdrawn.
 */
const NOTE = 'فحص آلي لتوافق الخادم مع التطبيق، يرجى تجاهله';

// A 1×1 PNG, the smallest picture every shop server should take.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Turns anything that is not a JSON object into an empty one, so nested reads need no guards. For
 * an answer without "item", obj(obj(a).item) gives {} and its fields read as undefined instead of
 * throwing.
 */
function obj(answer: Json): JsonObject {
  return isJsonObject(answer) ? answer : {};
}

/**
 * Recognises a picture by its leading bytes and not by the content type the server declares, so an
 * error page sent as image/png is still found out. Empty or too short input matches no signature
 * and gives null.
 */
function pictureKind(bytes: Uint8Array): string | null {
  // A Uint8Array may be a window into a larger buffer, so the offset and length are passed along.
  // Without them the signature would be read from the start of the underlying memory. Nothing is
  // copied.
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'PNG';
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'JPEG';
  // RIFF is a container that other formats such as WAV use too, so the format name at bytes 8 to
  // 11 must match as well. Bytes 4 to 7 hold the size and are ignored.
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString() === 'WEBP')
    return 'WebP';
  // The first four characters are shared by both GIF versions, GIF87a and GIF89a.
  if (b.subarray(0, 4).toString('latin1') === 'GIF8') return 'GIF';
  return null;
}

/**
 * The first copy of an item wins and later lists only add ids not yet known. That keeps the order
 * of discovery and stops a list row from replacing the fuller item stored by the detail check.
 */
function remember(seen: Seen, items: readonly Item[]): void {
  for (const item of items) if (!seen.items.has(item.id)) seen.items.set(item.id, item);
}

/**
 * Only exactly 1 takes the singular, so 0 reads "0 entries" and 1 reads "1 entry". Words that do
 * not simply add an s must pass their plural as the third argument.
 */
function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * Runs the stages one after another because each uses what earlier ones left behind: the session
 * from the sign-in, and the ids in `seen` from the read checks. The order of the calls is
 * therefore part of the logic.
 */
export async function runChecks(run: Run): Promise<void> {
  const seen: Seen = {
    userId: null,
    groups: [],
    children: [],
    items: new Map(),
    cart: null,
    favorites: null,
    waitlist: null,
    orders: [],
  };
  try {
    await beforeSignIn(run);
    await signIn(run, seen);
    await catalogue(run, seen);
    await account(run, seen);
    await pictures(run, seen);
    await liveChannel(run);
    // Comes last so that the read checks see the account as it was, and the write checks can
    // choose items that are not already in the customer's cart, waitlist or favourites.
    if (run.options.write) await writes(run, seen);
  } finally {
    // Runs also when a stage throws, so neither a live connection nor a session opened by this run
    // is left behind. The logout is skipped when the sign-in never succeeded.
    realtime.disconnect();
    if (session.loggedIn) await session.logout();
  }
}

// ---- before sign-in ---------------------------------------------------------------------------

async function beforeSignIn(run: Run): Promise<void> {
  await run.check('GET /api/public/site', async () => {
    const answer = await api.get('/api/public/site');
    run.expect(answer, S.SITE);
    // The cast to an array relies on the shape check above it. Entries that are not objects are
    // dropped before they are parsed.
    const contacts = (obj(answer).contacts as Json[]).filter(isJsonObject).map(Contact.fromJson);
    return `${plural(contacts.length, 'contact')} for the sign-in screen`;
  });
  // Status 0 means that no answer arrived at all. If the very first request gets none, the other
  // checks would only repeat the same failure, so the run stops with that one reason.
  const first = run.results[run.results.length - 1];
  if (first?.status === 0) {
    run.stop(`${first.detail}: nothing else was checked`);
    return;
  }
  // Both addresses must serve the same shape, so one loop checks them and each gets its own
  // result.
  for (const path of ['/api/public/app-update', '/download/latest.json']) {
    await run.check(`GET ${path}`, async () => {
      // The current time in the query makes each address new, so a cache on the way does not
      // answer with an older release.
      const answer = await api.get(path, { query: { t: Date.now() } });
      run.expect(answer, S.APP_UPDATE);
      const a = obj(answer);
      // The build number must be at least 1. An answer with the right shape but build 0 is still
      // reported, since the app would offer no update from it.
      const build = toInt(a.build);
      if (build < 1) throw new Problems([`"build" is ${build}: the app offers no update from it`]);
      return `build ${build}, version ${toStr(a.version) ?? '—'}${a.force === true ? ', forced' : ''}`;
    });
  }
}

// ---- sign-in ----------------------------------------------------------------------------------

async function signIn(run: Run, seen: Seen): Promise<void> {
  const { device, user } = run.options;
  // Signs in through the app's own session code instead of posting to the endpoint directly, so
  // the check covers how the app reads the answer as well. The result decides whether the rest can
  // run.
  const ok = await run.check('POST /api/auth/login', async () => {
    try {
      await session.login(user, run.options.password);
    } catch (error) {
      throw new Problems([loginFailure(run, error)]);
    }
    // The sign-in answer itself is not at hand here, only the user the session kept. Wrapping it
    // as { user } lets it be compared with the same shape that /api/auth/me must have.
    const problems = S.shapeProblems({ user: session.user }, S.ME);
    if (problems.length) throw new Problems(problems);
    // Set only after the shape has passed, so a user object with problems leaves the id null.
    seen.userId = toInt(session.user?.id);
    const statement = !session.canViewStatement
      ? 'no statement'
      : session.eliteStatement
        ? 'elite ledger'
        : 'invoice statement';
    const change = session.mustChangePassword
      ? '; must change the password first (the app shows only that screen)'
      : '';
    return `signed in as device "${device}": customer ${seen.userId}, ${statement}${change}`;
  });
  // The remaining checks need a customer's token, so without one they are stopped with a single
  // explanation instead of failing one by one.
  if (!ok) {
    run.stop('not signed in: the checks that need a customer were not run');
    return;
  }

  await run.check('GET /api/auth/me', async () => {
    const answer = await api.get('/api/auth/me');
    run.expect(answer, S.ME);
    const id = toInt(obj(obj(answer).user).id);
    // Both answers must name the same customer. A different id would mean that the token leads to
    // another account than the one that signed in.
    if (id !== seen.userId)
      throw new Problems([`"user.id" is ${id}, the sign-in said ${seen.userId}`]);
    return 'the stored session would be kept at start-up';
  });

  await run.check('GET /api/auth/me (token never issued)', async () => {
    // The real token is set aside while a made-up one is sent, and the finally block puts it back
    // whatever happens. Without that, each later check would run signed out.
    const token = api.token;
    api.token = `not-a-token-${Date.now()}`;
    try {
      await api.get('/api/auth/me');
    } catch (error) {
      // Only an error object sent by the server counts as a refusal here. A lost connection
      // (status 0), an error without such an object, or an error of another type is passed on,
      // since it says nothing about how the token was judged.
      if (!(error instanceof ApiException) || error.status === 0 || error.error === null)
        throw error;
      if (error.status !== 401)
        throw new Problems([
          `answered ${error.status} instead of 401: the app signs the customer out only on 401`,
        ]);
      return '401 with an error object: the app signs the customer out';
    } finally {
      api.token = token;
    }
    // Reached only when the request succeeded, because the catch block above either returns or
    // throws.
    throw new Problems([
      'answered a token that was never issued as if it were valid: the app would never sign out',
    ]);
  });
}

/**
 * Turns a failed sign-in into an explanation the person running the check can act on. Errors that
 * are not an ApiException, and statuses without a case of their own, keep the general description
 * from the run.
 */
function loginFailure(run: Run, error: unknown): string {
  const said = run.describe(error);
  if (!(error instanceof ApiException)) return said;
  const last = run.lastExchange;
  // Status 0 normally means that nothing arrived, but here the last exchange did end with a 2xx
  // status. So the server answered and the app could not use the answer. The customers-only
  // refusal is excluded, because the app raises it with status 0 for a different reason.
  if (
    error.status === 0 &&
    error.message !== MSG_CUSTOMERS_ONLY &&
    last?.status &&
    last.status >= 200 &&
    last.status < 300
  )
    return `the sign-in answer holds no "token" text and "user" object (${last.contentType ?? 'no content type'}: "${last.head.slice(0, 40)}"); the app cannot sign in`;
  switch (error.status) {
    case 401:
      return `wrong user name or password (${said})`;
    case 403:
      // The message names the device id that was used, because the usual remedy is to run again
      // with the id the account is already bound to.
      return (
        `refused (${said}): an account is bound to the first device that signs in, and this ` +
        `check signed in as device "${run.options.device}"; pass the bound device's id with ` +
        '--device, or have the shop reset the binding'
      );
    case 423:
      return `the account is locked (${said})`;
    default:
      return said;
  }
}

// ---- catalogue --------------------------------------------------------------------------------

async function catalogue(run: Run, seen: Seen): Promise<void> {
  await run.check('GET /api/groups', async () => {
    const answer = await api.get('/api/groups');
    // The last argument stores the parsed groups in `seen`, from which the next checks take the
    // group they open.
    run.read(
      answer,
      S.GROUPS,
      (a) => Group.listFrom(a),
      (g) => (seen.groups = g),
    );
    return `${plural(seen.groups.length, 'group')} on the store screen`;
  });

  // Undefined when no group was listed. The check is still registered, with {id} in its name, so
  // the report shows it as skipped instead of leaving it out. The other checks that depend on an
  // id follow the same pattern.
  const group = seen.groups[0];
  await run.check(`GET /api/groups/${group?.id ?? '{id}'}/children`, async () => {
    if (!group) throw new Skip('no group to open');
    const answer = await api.get(`/api/groups/${group.id}/children`);
    run.read(
      answer,
      S.GROUPS,
      (a) => Group.listFrom(a),
      (g) => (seen.children = g),
    );
    return `${plural(seen.children.length, 'sub-group')} of "${group.name}"`;
  });

  // Prefers a sub-group and falls back to the top group. With group 5 holding sub-groups 12 and
  // 13, the items of 12 are listed; if 5 has no sub-groups, its own items are.
  const listed = seen.children[0] ?? group;
  await run.check(`GET /api/groups/${listed?.id ?? '{id}'}/items`, async () => {
    if (!listed) throw new Skip('no group to list');
    const answer = await api.get(`/api/groups/${listed.id}/items`, {
      query: { page: 1, limit: 40 },
    });
    const items = run.read(
      answer,
      S.ITEMS,
      (a) => Item.listFrom(a),
      (i) => remember(seen, i),
    );
    return `${plural(items.length, 'item')} on the first page`;
  });

  await run.check('GET /api/items/new', async () => {
    const answer = await api.get('/api/items/new', { query: { limit: 100 } });
    const items = run.read(
      answer,
      S.ITEMS,
      (a) => Item.listFrom(a),
      (i) => remember(seen, i),
    );
    return `${plural(items.length, 'new item')}`;
  });

  // Chosen after both lists have been read, so an item from the opened group comes first and one
  // of the new items serves when that group was empty.
  const sample = [...seen.items.values()][0];
  await run.check(`GET /api/items/${sample?.id ?? '{id}'}`, async () => {
    if (!sample) throw new Skip('no item listed to open');
    const answer = await api.get(`/api/items/${sample.id}`);
    const item = run.read(answer, S.ITEM_DETAIL, (a) => Item.fromJson(obj(obj(a).item)));
    if (item.id !== sample.id)
      throw new Problems([`"item.id" is ${item.id}, the item asked for is ${sample.id}`]);
    // Replaces the list row with the detail answer. Setting an existing key keeps its place in the
    // Map, so the order of candidates does not change, while the checks below see the detail's
    // compatible devices.
    seen.items.set(item.id, item);
    return `"${item.name}": ${plural(item.images.length, 'picture')}, ${plural(item.compatible_devices.length, 'compatible device')}`;
  });

  await run.check('GET /api/items/search (item name)', async () => {
    if (!sample) throw new Skip('no item name to search for');
    const answer = await api.get('/api/items/search', { query: { q: sample.name, limit: 150 } });
    const items = run.read(answer, S.ITEMS, (a) => Item.listFrom(a));
    // The search is judged by an item known to exist: looking for its exact name must return its
    // id within the 150 rows asked for. Other matches in the answer do not matter.
    if (!items.some((i) => i.id === sample.id))
      throw new Problems([`searching for "${sample.name}" does not find item ${sample.id}`]);
    return `${plural(items.length, 'item')} for "${sample.name}"`;
  });

  // Any collected item that names a compatible device will do. The model is then searched for as a
  // customer would type it, and the item it came from must be among the results.
  const withModel = [...seen.items.values()].find((i) => i.compatible_devices.length > 0);
  const model = withModel?.compatible_devices[0];
  await run.check('GET /api/items/search (device model)', async () => {
    if (!withModel || !model) throw new Skip('no item lists a compatible device model');
    const answer = await api.get('/api/items/search', { query: { q: model, limit: 150 } });
    const items = run.read(answer, S.ITEMS, (a) => Item.listFrom(a));
    if (!items.some((i) => i.id === withModel.id))
      throw new Problems([
        `searching for "${model}" does not find item ${withModel.id}, made for it`,
      ]);
    // Only reported, not required: a search that finds the item passes even if no result names the
    // model it matched.
    const matched = items.filter((i) => i.matched_devices.length > 0).length;
    return `${plural(items.length, 'item')} for "${model}", ${matched} naming the matched model`;
  });

  await run.check('GET /api/favorites/ids', async () => {
    const answer = await api.get('/api/favorites/ids');
    run.expect(answer, S.FAVORITE_IDS);
    seen.favorites = new Set((obj(answer).ids as Json[]).map((id) => toInt(id)));
    return plural(seen.favorites.size, 'favourite');
  });

  await run.check('GET /api/favorites', async () => {
    const answer = await api.get('/api/favorites');
    // These items join the collection too late to become the sample above, but the picture check
    // and the write checks can still pick them.
    const items = run.read(
      answer,
      S.ITEMS,
      (a) => Item.listFrom(a),
      (i) => remember(seen, i),
    );
    return `${plural(items.length, 'item')} on the favourites screen`;
  });

  await run.check('GET /api/waitlist', async () => {
    const answer = await api.get('/api/waitlist');
    const entries = run.read(
      answer,
      S.WAITLIST,
      (a) => WaitEntry.listFrom(a),
      (w) => (seen.waitlist = w),
    );
    return plural(entries.length, 'entry', 'entries');
  });
}

// ---- cart, orders, counts, statements ---------------------------------------------------------

async function readCart(run: Run): Promise<CartLine[]> {
  // Reads and validates the cart afresh on each call. The write checks use it to confirm a change
  // from what the server stored, and not from the answer to the change itself.
  const answer = await api.get('/api/cart');
  return run.read(answer, S.CART, (a) => CartLine.listFrom(a));
}

async function account(run: Run, seen: Seen): Promise<void> {
  await run.check('GET /api/cart', async () => {
    seen.cart = await readCart(run);
    const blocked = seen.cart.filter((l) => !l.available).length;
    return `${plural(seen.cart.length, 'line')}${blocked ? `, ${blocked} unavailable (checkout blocked)` : ''}`;
  });

  let orders: Json = null;
  await run.check('GET /api/orders', async () => {
    const answer = await api.get('/api/orders');
    // Kept before the answer is validated, so a first page with a wrong field can still lead to
    // the check of the next page. It stays null only when no answer came, and that check then
    // skips.
    orders = answer;
    run.read(
      answer,
      S.ORDERS,
      (a) => OrderSummary.listFrom(a),
      (o) => (seen.orders = o),
    );
    // Gives one warning for the whole list, however many of its orders lack a version.
    if (seen.orders.some((o) => o.version === null)) warnNoVersion(run);
    return plural(seen.orders.length, 'order');
  });
  await nextPage(run, '/api/orders', orders, S.ORDERS, rowsOf('orders', 'id'), 'order');

  const order = seen.orders[0];
  await run.check(`GET /api/orders/${order?.id ?? '{id}'}`, async () => {
    if (!order) throw new Skip('the account has no order to open');
    const detail = await readOrder(run, order.id);
    return `order ${detail.summary.number}: ${detail.summary.status}, ${plural(detail.items.length, 'line')}, ${plural(detail.payments.length, 'payment')}`;
  });

  await run.check('GET /api/badges', async () => {
    const answer = await api.get('/api/badges');
    run.expect(answer, S.BADGES);
    const a = obj(answer);
    return `${toInt(a.unread_notifications)} unread notifications, ${toInt(a.new_items)} new items`;
  });

  await run.check('GET /api/chat/unread', async () => {
    const answer = await api.get('/api/chat/unread');
    run.expect(answer, S.CHAT_UNREAD);
    return `${toInt(obj(answer).unread)} unread chat messages`;
  });

  let notifications: Json = null;
  await run.check('GET /api/notifications', async () => {
    const answer = await api.get('/api/notifications');
    notifications = answer;
    run.expect(answer, S.NOTIFICATIONS);
    const a = obj(answer);
    return `${plural((a.notifications as Json[]).length, 'notification')}, ${toInt(a.unread)} unread`;
  });
  await nextPage(
    run,
    '/api/notifications',
    notifications,
    S.NOTIFICATIONS,
    rowsOf('notifications', 'id'),
    'notification',
  );

  // Registers the chat check only to report why it was skipped. With --write the conversation is
  // read in the write stage instead, after a message has been sent.
  if (!run.options.write) {
    await run.check('GET /api/chat', async () => {
      throw new Skip(
        "reading the chat marks the shop's messages read (the app relies on that), so it is read only with --write",
      );
    });
  }

  await statements(run);

  await run.check('GET /api/info', async () => {
    const answer = await api.get('/api/info');
    const info = run.read(answer, S.INFO, (a) => AppInfo.fromJson(obj(a)));
    return `${plural(info.contacts.length, 'contact')}, ${plural(info.payment_methods.length, 'payment method')}`;
  });
}

/** The rows of a list answer, each by the key that names it. */
const rowsOf =
  (list: string, id: string) =>
  (answer: Json): string[] => {
    // Tolerates a missing or wrong list by returning no rows. Ids are compared as JSON text, so
    // the number 5 and the string "5" count as different rows.
    const rows = obj(answer)[list];
    return Array.isArray(rows) ? rows.filter(isJsonObject).map((r) => JSON.stringify(r[id])) : [];
  };

/** The ledger's movements, each by its currency, date, voucher and balance. */
const ledgerLines = (answer: Json): string[] => {
  const sections = obj(answer).sections;
  if (!Array.isArray(sections)) return [];
  // The currency belongs to the section and not to the line, so it is copied into each key.
  // Otherwise movements of two currencies that agree in date, voucher and balance would look like
  // one repeated row.
  return sections
    .filter(isJsonObject)
    .flatMap((s) =>
      (Array.isArray(s.lines) ? s.lines : [])
        .filter(isJsonObject)
        .map((l) => JSON.stringify([s.currency, l.date, l.voucher_no, l.balance])),
    );
};

/**
 * The page after a paged list's first one, when the first named it by "next_cursor": the same
 * shape, and none of the first page's rows again (a cursor the server ignores would show the
 * first page over and over as the customer scrolls). A server that does not page passes.
 */
async function nextPage(
  run: Run,
  path: string,
  first: Json,
  shape: S.Shape,
  rows: (answer: Json) => string[],
  row: string,
): Promise<void> {
  await run.check(`GET ${path} (next page)`, async () => {
    if (first === null) throw new Skip('the first page did not arrive');
    const cursor = nextCursor(first);
    // A null cursor and a missing one both end the check here, but the reason differs: null says
    // that the list is complete, absence that the server does not page at all.
    if (cursor === null)
      throw new Skip(
        obj(first).next_cursor === null
          ? 'one page holds the whole list ("next_cursor" null)'
          : 'the list is not paged (no "next_cursor")',
      );
    const answer = await api.get(path, { query: { cursor } });
    run.expect(answer, shape);
    // Pages are compared by row key and a single overlap fails the check. If the first page holds
    // orders 9, 8 and 7 and the next one 7 and 6, one row is repeated. An empty next page repeats
    // nothing and passes.
    const before = new Set(rows(first));
    const listed = rows(answer);
    const again = listed.filter((r) => before.has(r)).length;
    if (again > 0)
      throw new Problems([
        `the next page repeats ${plural(again, row)} of the first (of ${listed.length}): the cursor is not followed`,
      ]);
    return `${plural(listed.length, row)}, ${nextCursor(answer) === null ? 'the last page' : 'more after it'}`;
  });
}

async function readOrder(run: Run, id: number): Promise<OrderDetail> {
  const answer = await api.get(`/api/orders/${id}`);
  const detail = run.read(answer, S.ORDER_DETAIL, (a) => OrderDetail.fromJson(obj(obj(a).order)));
  // Guards against a server that answers with some other order. The checkout check relies on this
  // too when it reads back the order it made and later cancelled.
  if (detail.summary.id !== id)
    throw new Problems([`"order.id" is ${detail.summary.id}, the order asked for is ${id}`]);
  if (detail.summary.version === null) warnNoVersion(run);
  return detail;
}

/**
 * A warning and not a problem, because the app still works without versions, only with a weaker
 * test for changes made in the meantime.
 */
function warnNoVersion(run: Run): void {
  run.warn(
    'orders carry no "version": an edit or a confirm is checked against the total the customer saw only, so a change of the shop that keeps the total is overwritten',
  );
}

/**
 * An account has exactly one of three cases: no statement, the elite ledger, or the invoice
 * statement. The first two return early, so the invoice checks run only for the third.
 */
async function statements(run: Run): Promise<void> {
  if (!session.canViewStatement) {
    await run.check('GET /api/statement', async () => {
      throw new Skip('the account may not view statements ("can_view_statement" false)');
    });
    return;
  }
  if (session.eliteStatement) {
    let ledger: Json = null;
    await run.check('GET /api/statement/elite', async () => {
      const answer = await api.get('/api/statement/elite');
      ledger = answer;
      run.expect(answer, S.ELITE_STATEMENT);
      const sections = (obj(answer).sections as Json[]).filter(isJsonObject);
      // A section whose "lines" is not an array counts as 0 movements.
      const lines = sections.reduce((n, s) => n + (Array.isArray(s.lines) ? s.lines.length : 0), 0);
      return `${plural(sections.length, 'currency', 'currencies')}, ${plural(lines, 'movement')}`;
    });
    await nextPage(run, '/api/statement/elite', ledger, S.ELITE_STATEMENT, ledgerLines, 'movement');
    return;
  }
  let invoiceId: number | null = null;
  let statement: Json = null;
  await run.check('GET /api/statement', async () => {
    const answer = await api.get('/api/statement');
    statement = answer;
    run.expect(answer, S.STATEMENT);
    const invoices = (obj(answer).invoices as Json[]).filter(isJsonObject);
    // The first invoice stands for all of them. With an empty statement the id stays null and the
    // invoice check below is skipped.
    invoiceId = invoices.length ? toInt(invoices[0].invoice_id) : null;
    return plural(invoices.length, 'invoice');
  });
  await nextPage(
    run,
    '/api/statement',
    statement,
    S.STATEMENT,
    rowsOf('invoices', 'invoice_id'),
    'invoice',
  );
  // The name is built after the statement check has been awaited, so it already holds the real
  // invoice id when there is one.
  await run.check(`GET /api/invoices/${invoiceId ?? '{id}'}`, async () => {
    if (invoiceId === null) throw new Skip('the statement lists no invoice to open');
    const answer = await api.get(`/api/invoices/${invoiceId}`);
    run.expect(answer, S.INVOICE);
    const invoice = obj(obj(answer).invoice);
    return `invoice ${toStr(invoice.number) ?? ''}, ${plural(Array.isArray(invoice.items) ? invoice.items.length : 0, 'line')}`;
  });
}

// ---- pictures and the live channel -----------------------------------------------------------

async function loadPicture(run: Run, address: string): Promise<string> {
  // Loads through the app's own image store, so the picture passes or fails as it would on a
  // customer's screen. The store gives no reason for a missing picture, so the reason is taken
  // from the last exchange the run recorded.
  const bytes = await ImageStore.instance.load(address);
  if (!bytes) {
    const last = run.lastExchange;
    const why =
      last?.status === 0
        ? `no answer (${last.failure ?? 'failed'})`
        : `answered ${last?.status ?? '?'} ${last?.contentType ?? ''}`.trim();
    throw new Problems([`${why}: the app shows no picture`]);
  }
  const kind = pictureKind(bytes);
  // A successful answer is not enough: an HTML page sent with status 200 gives bytes too, and only
  // the signature shows that they are no picture.
  if (!kind)
    throw new Problems([
      `the body is not a picture (${run.lastExchange?.contentType ?? 'no content type'}): the app shows none`,
    ]);
  return `${kind}, ${bytes.length} bytes`;
}

async function pictures(run: Run, seen: Seen): Promise<void> {
  const item = [...seen.items.values()].find((i) => i.mainImage !== null);
  // Both addresses belong to the same picture, once as stored and once with a width asked for.
  // They are built by the app's own function, so the server is asked for exactly what the app
  // would request.
  const plain = item ? sizedFileUrl(item.mainImage, null, 1) : null;
  const sized = item ? sizedFileUrl(item.mainImage, null, 1, { thumb: 400 }) : null;
  // Drops the query from the address, which is why the name of the sized check adds ?w=400 itself.
  const path = (address: string | null) => (address ? new URL(address).pathname : '{picture}');
  await run.check(`GET ${path(plain)}`, async () => {
    if (!plain) throw new Skip('no item with a picture');
    return loadPicture(run, plain);
  });
  await run.check(`GET ${path(sized)}?w=400`, async () => {
    if (!sized) throw new Skip('no item with a picture');
    // Equal addresses mean that no width was added, so a second request would only repeat the
    // check above.
    if (sized === plain)
      throw new Skip("the picture is not one of the server's files, so the app asks no width");
    return loadPicture(run, sized);
  });
}

/**
 * The reason exists only on the failed branch, so it can be read only after `open` has been
 * tested.
 */
type Opened = { open: true } | { open: false; why: string };

async function liveChannel(run: Run): Promise<void> {
  await run.check('WebSocket /ws', async () => {
    let raw: WebSocket | null = null;
    // Hands the app a socket made here and keeps a reference to it. The app still chooses the
    // address and starts the connection, while the check gains ping, pong and close codes, which
    // it needs below.
    setPlatform({
      socket: (url) => {
        raw = new WebSocket(url);
        return raw as unknown as PlatformSocket;
      },
    });
    const frames: string[] = [];
    const limit = run.timeLimitMs;
    try {
      const started = performance.now();
      realtime.connect();
      // The variable is assigned inside a callback, which the compiler does not follow: it would
      // still take the value for null here. The cast restores the declared type.
      const sock = raw as WebSocket | null;
      if (!sock) throw new Problems(['the app opened no connection']);
      // Attached before the handshake can finish, so an event sent right after opening is not
      // missed. A binary frame is stored as an empty string, which is not valid JSON and is
      // therefore reported below.
      sock.on('message', (data: WebSocket.RawData, binary: boolean) =>
        frames.push(binary ? '' : data.toString()),
      );
      // Resolves with whichever comes first, the error or the close, and is used in both races
      // below. The error listener is also required in itself: an 'error' event without a listener
      // would throw.
      const closed = new Promise<string>((resolve) => {
        sock.once('close', (code: number) => resolve(`closed with code ${code}`));
        sock.once('error', (e: Error) => resolve(e.message));
      });
      // Settles on the first of three outcomes: opened, closed or failed, or the time limit.
      // Without the limit a server that never answers the upgrade would hold up the run.
      const opened = await Promise.race<Opened>([
        new Promise<Opened>((resolve) => sock.once('open', () => resolve({ open: true }))),
        closed.then((why) => ({ open: false, why })),
        delay(limit).then(() => ({ open: false, why: `no handshake within ${limit} ms` })),
      ]);
      if (!opened.open) throw new Problems([`handshake failed: ${opened.why}`]);
      const ms = Math.round(performance.now() - started);
      // An open handshake does not yet prove that the token was accepted, since a server can
      // upgrade first and close afterwards. The ping makes the check wait for a sign of life, so a
      // close with code 4401 is noticed.
      sock.ping();
      // Null stands for success here and any text is the reason for a failure.
      const pong = await Promise.race([
        new Promise<string | null>((resolve) => sock.once('pong', () => resolve(null))),
        closed.then((why) => `${why}${why.includes('4401') ? ' (token refused)' : ''}`),
        delay(limit).then(() => `no pong within ${limit} ms`),
      ]);
      if (pong !== null) throw new Problems([`after the handshake: ${pong}`]);
      const problems: string[] = [];
      // Looks at the frames received by the time the pong arrived. A quiet channel without events
      // passes, but each frame that did come must be JSON text of the event shape, and the
      // problems of all frames are collected before failing.
      for (const frame of frames) {
        let value: Json | undefined;
        try {
          value = JSON.parse(frame) as Json;
        } catch {
          value = undefined;
        }
        if (value === undefined) problems.push('a frame is not JSON text: the app drops it');
        else problems.push(...S.shapeProblems(value, S.LIVE_EVENT, 'a frame'));
      }
      if (problems.length) throw new Problems(problems);
      // Parsing again cannot throw at this point, because a frame that is not JSON has already
      // ended the check above.
      const kinds = frames.map((f) => toStr(obj(JSON.parse(f) as Json).event)).join(', ');
      // The status and time are supplied by hand: 101 is the HTTP status of a successful upgrade,
      // and the time covers the handshake without the ping.
      return {
        detail: `handshake with the token, ping answered${frames.length ? `; events: ${kinds}` : ''}`,
        status: 101,
        ms,
      };
    } finally {
      // Closes the connection and removes the socket factory on every way out, so nothing after
      // this check goes through the captured socket.
      realtime.disconnect();
      setPlatform({ socket: null });
    }
  });
}

/**
 * The timer is detached from the event loop. The loser of a race keeps ticking, and without unref
 * it would hold the process open until the time limit had passed.
 */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

// ---- changes, each undone where the contract allows -------------------------------------------

async function writes(run: Run, seen: Seen): Promise<void> {
  const inCart = new Set((seen.cart ?? []).map((l) => l.item_id));
  const waiting = new Set((seen.waitlist ?? []).map((w) => w.item_id));
  const items = [...seen.items.values()];
  // An item already in the cart is ruled out because the clean-up deletes the whole line and would
  // take the customer's own with it. Low stock is avoided, and the minimum quantity must stay
  // below 100: 99 qualifies, 100 does not.
  const buyable = items.find(
    (i) => i.in_stock && !i.low_stock && !inCart.has(i.id) && i.min_order_qty < 100,
  );
  // Must be neither in the cart nor already waited for, since the check ends by removing the item
  // from the waitlist.
  const missing = items.find((i) => !i.in_stock && !inCart.has(i.id) && !waiting.has(i.id));
  const notFavourite = items.find((i) => seen.favorites !== null && !seen.favorites.has(i.id));

  // These run strictly in turn. The first two and the checkout share one item, so each must have
  // removed its line before the next adds it again, and the checkout sends whatever the cart holds
  // at that moment.
  await cartChanges(run, buyable);
  await cartBatch(run, buyable);
  await waitlistChanges(run, missing);
  await favouriteChanges(run, notFavourite);
  await checkoutDraft(run, seen, buyable);
  await run.check('POST /api/suggestions', async () => {
    await api.post('/api/suggestions', { body: NOTE });
    return 'accepted (a suggestion cannot be withdrawn)';
  });
  await chat(run);
  await upload(run);
  await idempotencyKey(run);
}

/**
 * The Idempotency-Key header on the most harmless write there is, a push registration of a
 * made-up device token that is withdrawn afterwards: the same request with the same key must get
 * the same answer, another request with it 422 `idempotency_mismatch`. A server that ignores
 * the header still works with the app, with a warning.
 */
async function idempotencyKey(run: Run): Promise<void> {
  // The time makes the token new for each run, so an earlier registration cannot influence the
  // answers.
  const token = `contract-check-${Date.now()}`;
  const key = newIdempotencyKey();
  const sent = new Set<string>();
  const register = (t: string) => {
    // Noted before the request goes out, so a token whose answer was lost is withdrawn as well.
    sent.add(t);
    return api.post(
      '/api/push/token',
      { token: t, app: 'contract-check', platform: 'none' },
      { idempotencyKey: key },
    );
  };
  try {
    await run.check('POST /api/push/token (Idempotency-Key)', async () => {
      const first = await register(token);
      const again = await register(token);
      // The answers are compared as JSON text, so a repeat must match in its fields, their order
      // and their values.
      if (JSON.stringify(again) !== JSON.stringify(first))
        throw new Problems(['the same request with the same key got another answer']);
      try {
        await register(`${token}-other`);
      } catch (error) {
        // The third request reuses the key with a different token. Exactly this status and code
        // prove that the server ties the key to the request; another error is a real failure and
        // is passed on.
        if (
          error instanceof ApiException &&
          error.status === 422 &&
          error.code === 'idempotency_mismatch'
        )
          return 'a repeat with the key gets the first answer, another request with it 422 idempotency_mismatch';
        throw error;
      }
      // Reached when the third request was accepted, meaning that the key did not tie it to the
      // first. The check still passes, with a warning.
      run.warn(
        'the server ignores the Idempotency-Key header: a write sent again after its answer was lost (a payment, a checkout, a chat message) may be applied twice',
      );
      return 'the header is ignored (see the warning)';
    });
  } finally {
    // Withdraws up to two tokens. A failed withdrawal is ignored, so it neither hides the result
    // of the check nor keeps the other token registered.
    for (const t of sent) await api.post('/api/push/unregister', { token: t }).catch(() => {});
  }
}

async function cartChanges(run: Run, item: Item | undefined): Promise<void> {
  if (!item) {
    await run.check('POST /api/items/{id}/add', async () => {
      throw new Skip('no listed item in stock that is not already in the cart');
    });
    return;
  }
  const id = item.id;
  // Starts as the quantity to send and is replaced by the one the server answers, so the next step
  // builds on what is really in the cart.
  let qty = item.min_order_qty;
  try {
    const added = await run.check(`POST /api/items/${id}/add`, async () => {
      const answer = await api.post(`/api/items/${id}/add`, { qty });
      run.expect(answer, S.ADD_TO_CART);
      const a = obj(answer);
      if (a.available !== true)
        throw new Problems([
          '"available" is not true for an item in stock: the app tells the customer it went on the waitlist',
        ]);
      qty = toInt(a.qty);
      if (qty < item.min_order_qty)
        throw new Problems([`"qty" is ${qty}, below what was added (${item.min_order_qty})`]);
      return `in the cart with quantity ${qty}`;
    });
    // Returning here still runs the finally block, so the line is deleted even if the add was
    // judged a failure but reached the server.
    if (!added) return;
    await run.check(`PATCH /api/cart/${id}`, async () => {
      // One more than the server's own figure. With a minimum of 3, the add sends 3, an answer of
      // 3 leads to a PATCH with 4, and the cart must then read 4.
      const next = qty + 1;
      await api.patch(`/api/cart/${id}`, { qty: next });
      const line = (await readCart(run)).find((l) => l.item_id === id);
      if (!line) throw new Problems(['the line is gone from GET /api/cart']);
      if (line.qty !== next)
        throw new Problems([`GET /api/cart reads quantity ${line.qty}, ${next} was set`]);
      return `quantity ${next} read back from GET /api/cart`;
    });
  } finally {
    // The clean-up is a check in its own right: it tests the DELETE endpoint and confirms in a
    // fresh cart that the line is gone.
    await run.check(`DELETE /api/cart/${id}`, async () => {
      await api.delete(`/api/cart/${id}`);
      if ((await readCart(run)).some((l) => l.item_id === id))
        throw new Problems(['the line is still in GET /api/cart']);
      return 'the line is gone again';
    });
  }
}

/**
 * Several lines at once, as ordering a past order again sends them: one line of an item in
 * stock, sent twice with one Idempotency-Key, must be in the cart once. A server without the
 * batch still works with the app (it adds the lines one by one), with a warning.
 */
async function cartBatch(run: Run, item: Item | undefined): Promise<void> {
  if (!item) {
    await run.check('POST /api/cart/items/batch', async () => {
      throw new Skip('no listed item in stock that is not already in the cart');
    });
    return;
  }
  const id = item.id;
  const body = { items: [{ item_id: id, qty: item.min_order_qty }] };
  const key = newIdempotencyKey();
  // Body and key are fixed outside the function, so both sends are the same request, as when an
  // app repeats one whose answer was lost.
  const send = () => api.post('/api/cart/items/batch', body, { idempotencyKey: key });
  let added = false;
  try {
    await run.check('POST /api/cart/items/batch', async () => {
      let first: Json;
      try {
        first = await send();
      } catch (error) {
        // Only these answers mean that the endpoint does not exist. A 404 with another code could
        // concern the item itself, so it counts as a failure like any other error.
        if (
          error instanceof ApiException &&
          (error.status === 405 || (error.status === 404 && error.code === 'not_found'))
        ) {
          run.warn(
            'the server takes no POST /api/cart/items/batch: ordering again adds the lines one by one, and a line whose answer was lost may be added twice',
          );
          return 'no batch (see the warning)';
        }
        throw error;
      }
      // Set before the answer is examined, so the line is removed afterwards even when one of the
      // checks below throws.
      added = true;
      run.expect(first, S.CART_BATCH);
      const line = run
        .read(first, S.CART_BATCH, (a) => BatchLine.listFrom(a))
        .find((l) => l.item_id === id);
      if (!line) throw new Problems(['"results" names no line of the item sent']);
      if (!line.wentIn)
        throw new Problems([
          `the item in stock was not added ("${line.outcome}"): the app tells the customer it could not be`,
        ]);
      const again = await send();
      const inCart = (await readCart(run)).find((l) => l.item_id === id);
      if (!inCart) throw new Problems(['the line is not in GET /api/cart']);
      // Detects a batch that was applied twice. With a quantity of 3 the cart must still read 3
      // after the second send; 6 would mean that the key was not honoured.
      if (inCart.qty !== line.qty)
        throw new Problems([
          `GET /api/cart reads quantity ${inCart.qty} after the batch was sent twice with one key, the batch answered ${line.qty}`,
        ]);
      if (JSON.stringify(again) !== JSON.stringify(first))
        throw new Problems(['the same batch with the same key got another answer']);
      return `in the cart with quantity ${line.qty}, once for two sends with one key`;
    });
  } finally {
    // Plain clean-up and not a check, so its failure is ignored. It is skipped when the batch was
    // not taken, as no line was added then.
    if (added) await api.delete(`/api/cart/${id}`).catch(() => {});
  }
}

async function waitlistChanges(run: Run, item: Item | undefined): Promise<void> {
  if (!item) {
    await run.check('POST /api/items/{id}/add (out of stock)', async () => {
      throw new Skip('no listed item out of stock that is not already waited for');
    });
    return;
  }
  const id = item.id;
  try {
    // The same endpoint as for the cart, but for an item out of stock it must answer "available"
    // false and put the item on the waitlist, which is confirmed by reading the list.
    await run.check(`POST /api/items/${id}/add (out of stock)`, async () => {
      const answer = await api.post(`/api/items/${id}/add`, { qty: 1 });
      run.expect(answer, S.ADD_TO_CART);
      if (obj(answer).available !== false)
        throw new Problems(['"available" is not false for an item out of stock']);
      const list = await api.get('/api/waitlist');
      if (!run.read(list, S.WAITLIST, (a) => WaitEntry.listFrom(a)).some((w) => w.item_id === id))
        throw new Problems(['the item is not on GET /api/waitlist afterwards']);
      return 'on the waitlist';
    });
  } finally {
    // Runs whether or not the add passed, so an item that reached the waitlist does not stay
    // there.
    await run.check(`DELETE /api/waitlist/${id}`, async () => {
      await api.delete(`/api/waitlist/${id}`);
      const list = await api.get('/api/waitlist');
      if (run.read(list, S.WAITLIST, (a) => WaitEntry.listFrom(a)).some((w) => w.item_id === id))
        throw new Problems(['the item is still on GET /api/waitlist']);
      return 'off the waitlist again';
    });
  }
}

/**
 * Asks the server again each time instead of using the ids in `seen`, which show the favourites
 * before any change.
 */
async function favouriteIds(run: Run): Promise<Set<number>> {
  const answer = await api.get('/api/favorites/ids');
  run.expect(answer, S.FAVORITE_IDS);
  return new Set((obj(answer).ids as Json[]).map((id) => toInt(id)));
}

async function favouriteChanges(run: Run, item: Item | undefined): Promise<void> {
  if (!item) {
    await run.check('POST /api/favorites/{id}', async () => {
      throw new Skip('no listed item that is not already a favourite');
    });
    return;
  }
  const id = item.id;
  try {
    await run.check(`POST /api/favorites/${id}`, async () => {
      await api.post(`/api/favorites/${id}`);
      if (!(await favouriteIds(run)).has(id))
        throw new Problems(['GET /api/favorites/ids does not list it afterwards']);
      return 'listed by GET /api/favorites/ids';
    });
  } finally {
    await run.check(`DELETE /api/favorites/${id}`, async () => {
      await api.delete(`/api/favorites/${id}`);
      if ((await favouriteIds(run)).has(id))
        throw new Problems(['GET /api/favorites/ids still lists it']);
      return 'no longer a favourite';
    });
  }
}

async function checkoutDraft(run: Run, seen: Seen, item: Item | undefined): Promise<void> {
  // A checkout sends the whole cart, so it is tried only when the account's cart was empty to
  // begin with. The two reasons for skipping are told apart in the message.
  if (!item || (seen.cart ?? []).length > 0) {
    await run.check('POST /api/cart/checkout', async () => {
      throw new Skip(
        item
          ? "the cart holds the account's own lines, and a checkout would send them"
          : 'no listed item in stock to order',
      );
    });
    return;
  }
  // Decides the clean-up: while it is null the item may still lie in the cart, and once it is set
  // there is an order to cancel.
  let orderId: number | null = null;
  let status = '';
  try {
    await run.check('POST /api/cart/checkout', async () => {
      await api.post(`/api/items/${item.id}/add`, { qty: item.min_order_qty });
      // A draft where the server makes one, so nothing reaches the shop's staff as a real order.
      const answer = await api.post('/api/cart/checkout', { submit: false, note: NOTE });
      const order = obj(answer).order;
      if (isJsonObject(order)) {
        orderId = toInt(order.id);
      } else {
        const list = await api.get('/api/orders');
        orderId = OrderSummary.listFrom(list)[0]?.id ?? null;
      }
      if (!orderId) throw new Problems(['no order to be found after the checkout']);
      const detail = await readOrder(run, orderId);
      status = detail.summary.status;
      // The checkout must have used up the line. If it stayed, the customer could send the same
      // goods a second time.
      if ((await readCart(run)).length > 0)
        throw new Problems(['the cart is not empty after the checkout']);
      return `order ${detail.summary.number} made as "${status}"${status === OrderStatus.draft ? '' : ' (the server makes no drafts)'}, the cart emptied`;
    });
  } finally {
    if (orderId === null) {
      await api.delete(`/api/cart/${item.id}`).catch(() => {});
    } else {
      // A constant copy, because the compiler does not carry the null test on a reassigned
      // variable into the callback below.
      const id = orderId;
      await run.check(`POST /api/orders/${id}/cancel`, async () => {
        await api.post(`/api/orders/${id}/cancel`);
        const detail = await readOrder(run, id);
        // Read back from the order itself, since a successful answer to the cancel request does
        // not show that the status changed.
        if (detail.summary.status !== OrderStatus.cancelled)
          throw new Problems([
            `the order is "${detail.summary.status}" afterwards, not "cancelled"`,
          ]);
        return 'cancelled (a cancelled order stays in the list)';
      });
    }
  }
}

async function chat(run: Run): Promise<void> {
  let sentId: number | null = null;
  await run.check('POST /api/chat/messages', async () => {
    const answer = await api.post('/api/chat/messages', { body: NOTE });
    run.expect(answer, S.CHAT_SENT);
    sentId = toInt(obj(obj(answer).message).id);
    return 'sent (a chat message cannot be withdrawn)';
  });
  let conversation: Json = null;
  await run.check('GET /api/chat', async () => {
    const answer = await api.get('/api/chat');
    conversation = answer;
    run.expect(answer, S.CHAT);
    const messages = (obj(answer).messages as Json[]).filter(isJsonObject);
    // Tested only when the message was sent and its id is known. If sending failed, the
    // conversation is still read and judged by its shape alone.
    if (sentId !== null && !messages.some((m) => toInt(m.id) === sentId))
      throw new Problems([`the message just sent (${sentId}) is not in the conversation`]);
    return `${plural(messages.length, 'message')}; the shop's messages are marked read`;
  });
  await nextPage(run, '/api/chat', conversation, S.CHAT, rowsOf('messages', 'id'), 'message');
}

async function upload(run: Run): Promise<void> {
  // The app's upload takes a file path and not bytes, so the small picture is first written to a
  // temporary directory of its own.
  const dir = await mkdtemp(join(tmpdir(), 'contract-'));
  const file = join(dir, 'contract-check.png');
  let url: string | null = null;
  try {
    await writeFile(file, TINY_PNG);
    await run.check('POST /api/uploads', async () => {
      const answer = await api.upload(file);
      run.expect(answer, S.UPLOAD);
      url = toStr(answer.url);
      return `stored as ${url} (an upload cannot be deleted)`;
    });
  } finally {
    // The local copy is no longer needed once the request is over. It goes away after a failed
    // upload as well.
    await rm(dir, { recursive: true, force: true });
  }
  // The value is set inside the callback above, so the cast is needed again for the compiler to
  // see that it may be text.
  const stored = url as string | null;
  if (stored === null) return;
  const address = api.fileUrl(stored);
  await run.check(`GET ${address ? new URL(address).pathname : stored}`, async () => {
    if (!address) throw new Problems(['the stored "url" gives no address']);
    // Fetches the stored picture as the app would and tests its signature, so an upload that was
    // accepted but cannot be shown is reported.
    return loadPicture(run, address);
  });
}
