import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { ADMIN, call, customer, login, startShop, upload, type TestShop } from './helpers.ts';

const fetchFile = (shop: TestShop, url: string, token: string | null) =>
  fetch(`${shop.base}/api${url}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('uploads and files', () => {
  let shop: TestShop;
  let owner: { token: string };
  let other: { token: string };
  let jpeg: Buffer;

  before(async () => {
    shop = await startShop({ uploadMaxBytes: 200 * 1024 });
    owner = await customer(shop, 'owner');
    other = await customer(shop, 'other');
    jpeg = await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#1d5fa8' } })
      .jpeg()
      .toBuffer();
  });
  after(() => shop.close());

  test('the type table decides, and the bytes must fit the type', async () => {
    const pdf = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n');
    const cases: Array<[string, Buffer, number]> = [
      ['Receipt.JPG', jpeg, 201],
      ['invoice.pdf', pdf, 201],
      ['notes.txt', Buffer.from('ملاحظة'), 201],
      ['archive.zip', Buffer.from('PK\u0003\u0004zip'), 422],
      ['README', Buffer.from('text'), 422],
      ['fake.png', Buffer.from('not a picture'), 422],
      ['../../etc/passwd.txt', Buffer.from('root'), 201],
    ];
    for (const [name, data, status] of cases) {
      const r = await upload(shop, owner.token, name, data);
      assert.equal(r.status, status, name);
      if (status === 201) {
        assert.match(r.body.url as string, /^\/files\/[0-9a-f]{24}\.[a-z]+$/);
        assert.equal(r.body.size, data.length);
        assert.equal(r.body.name, name.split('/').pop());
      } else {
        assert.match((r.body.error as { message: string }).message, /[\u0600-\u06FF]/);
      }
    }
    // Nothing is left behind by refused uploads.
    const stored = fs.readdirSync(path.join(shop.dir, 'files', 'uploads'));
    assert.equal(stored.length, 4);
    assert.ok(stored.every((f) => !f.endsWith('.part')));
  });

  test('files above the size limit are refused with 413', async () => {
    const big = Buffer.concat([jpeg, Buffer.alloc(300 * 1024, 1)]);
    const r = await upload(shop, owner.token, 'big.jpg', big);
    assert.equal(r.status, 413);
    assert.ok((r.body.error as { message: string }).message);
  });

  test('uploads need a token and are served to their owner and the shop only', async () => {
    assert.equal((await upload(shop, null, 'a.jpg', jpeg)).status, 401);
    const { body } = await upload(shop, owner.token, 'a.jpg', jpeg);
    const url = body.url as string;
    assert.equal((await fetchFile(shop, url, null)).status, 401);
    assert.equal((await fetchFile(shop, url, other.token)).status, 404);
    const mine = await fetchFile(shop, url, owner.token);
    assert.equal(mine.status, 200);
    assert.equal(mine.headers.get('content-type'), 'image/jpeg');
    assert.equal(Buffer.from(await mine.arrayBuffer()).length, jpeg.length);
    assert.equal((await fetchFile(shop, url, ADMIN)).status, 200);
    assert.equal((await fetchFile(shop, url, (await login(shop, 'staff')).token)).status, 200);
    assert.equal((await fetchFile(shop, '/files/..%2F..%2Fshop.db', owner.token)).status, 404);
  });

  test('pictures are resized for "w" and cached; catalogue pictures are for every customer', async () => {
    const { body } = await upload(shop, owner.token, 'wide.jpg', jpeg);
    const sized = await fetchFile(shop, `${body.url as string}?w=400`, owner.token);
    const meta = await sharp(Buffer.from(await sized.arrayBuffer())).metadata();
    assert.equal(meta.width, 400);
    assert.equal(meta.format, 'jpeg');
    const odd = await fetchFile(shop, `${body.url as string}?w=333`, owner.token);
    assert.equal((await sharp(Buffer.from(await odd.arrayBuffer())).metadata()).width, 400);
    const cached = fs.readdirSync(path.join(shop.dir, 'files', 'cache'));
    assert.equal(cached.filter((f) => f.includes('-w400')).length, 1);
    const groups = await call(shop, 'GET', '/api/groups', { token: other.token });
    const pic = (groups.body.groups as Array<{ image_url: string }>)[0].image_url;
    const g = await fetchFile(shop, `${pic}?w=200`, other.token);
    assert.equal(g.status, 200);
    assert.equal((await sharp(Buffer.from(await g.arrayBuffer())).metadata()).width, 200);
    assert.equal((await fetchFile(shop, pic, null)).status, 401);
    assert.equal((await fetchFile(shop, `${body.url as string}?w=abc`, owner.token)).status, 400);
  });
});

test('the web build is served on the same origin with index.html as fallback', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>zelvo</title>');
  fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
  const shop = await startShop({ webDir: web });
  try {
    for (const p of ['/', '/orders/12']) {
      const r = await fetch(shop.base + p);
      assert.equal(r.status, 200, p);
      assert.match(await r.text(), /zelvo/);
    }
    assert.equal(await (await fetch(`${shop.base}/app.js`)).text(), 'console.log(1)');
    const api = await fetch(`${shop.base}/api/nothing-here`);
    assert.equal(api.status, 404);
    assert.equal(((await api.json()) as { error: { code: string } }).error.code, 'not_found');
    assert.equal((await fetch(`${shop.base}/admin/whatever`)).status, 404);
  } finally {
    await shop.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});
