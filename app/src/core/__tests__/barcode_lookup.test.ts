/*
 * Checks how a scanned barcode leads to an item, first as a match over a list and then through the
 * server search. `itemForCode` gets items built from small JSON rows and must match the whole
 * barcode, ignoring blanks around it. `lookupScannedCode` runs with a new query client per test
 * against a loopback server, and ends in an item, an unknown code or a rejection.
 */
import { Item } from '../../models/catalog';
import type { JsonObject } from '../../models/json_read';
import { resetPlatform, setPlatform } from '../../platform';
import { nodeFiles } from '../../platform/testing';
import { lookupScannedCode } from '../../queries/catalog';
import { createQueryClient } from '../../queries/client';
import { startLoopback, type Loopback, type Reply } from '../../test_support/loopback';
import { nodeHttp } from '../../test_support/node_http';
import { api } from '../api';
import { itemForCode } from '../barcode_lookup';
import { setBaseUrl } from '../config';
import { Session } from '../session';
import { resetServices } from '../singleton';

const CODE = '6291041500213';
const row = (id: number, barcode: string | null, name = `صنف ${id}`): JsonObject => ({
  id,
  name,
  barcode,
});
const items = (rows: JsonObject[]) => rows.map((r) => Item.fromJson(r));

describe('itemForCode', () => {
  // A row may carry the scanned text as a fourth value; without one, `CODE` is scanned.
  test.each([
    [
      'the item whose barcode is the code, wherever it stands',
      [row(1, `${CODE}9`), row(2, CODE)],
      2,
    ],
    ['a code read with blanks around it', [row(3, CODE)], 3, `  ${CODE}\n`],
    ['a stored barcode with blanks around it', [row(4, ` ${CODE} `)], 4],
    ['none for a longer barcode that starts with the code', [row(5, `${CODE}1`)], null],
    ['none for the code inside a name', [row(6, null, `شاشة ${CODE}`)], null],
    ['none for an item without a barcode', [row(7, null)], null],
    ['none for an empty code, even beside an empty barcode', [row(8, '')], null, '  '],
  ])('%s', (_, rows, expected, code = CODE) => {
    // A miss given as null or undefined reads as null here.
    expect(itemForCode(code, items(rows))?.id ?? null).toBe(expected);
  });
});

describe('lookupScannedCode through the server search', () => {
  let server: Loopback;
  let reply: Reply;
  beforeAll(async () => {
    // `reply` is read at request time, so a test sets it before the lookup. Another path gets a
    // 404.
    server = await startLoopback((r) =>
      r.path === '/api/items/search' ? reply : { status: 404, body: {} },
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    resetPlatform();
    setPlatform({ http: nodeHttp, files: nodeFiles({ supportDir: null, cacheDir: null }) });
    setBaseUrl(server.url);
    resetServices();
    server.requests.length = 0;
    api.token = 'tok';
    Session.instance.user = { id: 7, kind: 'customer' };
  });

  test('an item that carries the code is the outcome, asked for with the trimmed code', async () => {
    reply = { body: { items: [row(1, `${CODE}0`), row(2, CODE)] } };
    const outcome = await lookupScannedCode(createQueryClient(), ` ${CODE} `);
    // Any other kind of outcome makes the expression false, which is not 2, so the test fails.
    expect(outcome.kind === 'item' && outcome.item.id).toBe(2);
    expect(server.requests.map((r) => r.query.get('q'))).toEqual([CODE]);
  });

  test('results that only contain the code make it unknown, and stay for the search screen', async () => {
    reply = { body: { items: [row(1, `${CODE}0`)] } };
    const client = createQueryClient();
    expect(await lookupScannedCode(client, CODE)).toEqual({ kind: 'unknown', code: CODE });
    // The results stay cached under the scanned code, so a search with the same key can find them.
    expect(client.getQueryData<Item[]>(['catalog', 'search', CODE])?.map((i) => i.id)).toEqual([1]);
  });

  test('a failed search fails the lookup instead of calling the code unknown', async () => {
    reply = { status: 500, body: { error: { code: 'server_error', message: 'x' } } };
    // A failed search says nothing about the code, so `unknown` would be a false answer.
    await expect(lookupScannedCode(createQueryClient(), CODE)).rejects.toBeTruthy();
  });
});
