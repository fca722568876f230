/*
 * Drives the shop's HTTP API from outside to check how uploads are accepted, limited, stored and
 * served, how the web build is delivered, and how picture work is queued. Tests in a describe
 * block share one shop, created in before, so files uploaded by an earlier test are still on disk
 * for later ones; the other server tests set up their own and clean up in finally. Several tests
 * look past the answer at the files/uploads directory, where a name ending in .part marks an
 * upload not yet complete. The crash test calls buildServer directly, and the last test uses
 * JobSlots without a server.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { buildServer } from '../src/app.ts';
import { DEFAULT_LIMITS } from '../src/limits.ts';
import { JobSlots } from '../src/slots.ts';
import {
  ADMIN,
  PASSWORD,
  call,
  callRaw,
  customer,
  login,
  startShop,
  upload,
  waitFor,
  type Body,
  type TestShop,
} from './helpers.ts';

/** A black-and-white PNG of the given size: a few kilobytes however many pixels it has. */
function blankPng(width: number, height: number): Buffer {
  // A PNG chunk is a four-byte big-endian length, the type, the data and a CRC. The length counts
  // the data alone while the CRC covers type and data, which is why the two are joined first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  // Bytes 10 to 12 stay zero from alloc, which PNG reads as deflate compression, the standard
  // filter method and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // one bit per pixel
  ihdr[9] = 0; // greyscale
  // Each row: a filter byte, then the pixels, all zero.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  // At 16000 by 16000 the rows take 2001 x 16000 bytes, about 32 MB, but as they are all zero they
  // deflate to a tiny fraction of that.
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Adds the /api prefix because the url returned by an upload starts at /files/. A null token sends
 * no authorization header, which is how the 401 cases are made.
 */
const fetchFile = (shop: TestShop, url: string, token: string | null) =>
  fetch(`${shop.base}/api${url}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('uploads and files', () => {
  let shop: TestShop;
  let owner: { token: string };
  let other: { token: string };
  let jpeg: Buffer;

  before(async () => {
    // The limit of 200 KB has to stay above the sample JPEG, which must upload, and below the 300
    // KB of padding that the size test adds to it.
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
    const cases: [string, Buffer, number][] = [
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
      // The last case carries a path in its name. The url must still be 24 hex digits and an
      // extension, and the reported name only what follows the final slash, passwd.txt.
      if (status === 201) {
        assert.match(r.body.url as string, /^\/files\/[0-9a-f]{24}\.[a-z]+$/);
        assert.equal(r.body.size, data.length);
        assert.equal(r.body.name, name.split('/').pop());
      } else {
        // A refusal must carry a message with at least one character from the Arabic block.
        assert.match((r.body.error as { message: string }).message, /[\u0600-\u06FF]/);
      }
    }
    // Nothing is left behind by refused uploads.
    const stored = fs.readdirSync(path.join(shop.dir, 'files', 'uploads'));
    // Four of the seven cases are accepted. This is the first test to upload into the shared shop;
    // another one placed before it would change the count.
    assert.equal(stored.length, 4);
    assert.ok(stored.every((f) => !f.endsWith('.part')));
  });

  test('pictures that do not decode and broken multipart bodies are refused at upload', async () => {
    // Pixel values that jump about compress poorly, so the JPEG is long enough to be cut in half
    // and leave a picture that starts properly but has lost much of its data.
    const noisy = await sharp(
      Buffer.from(Array.from({ length: 300 * 200 * 3 }, (_, i) => (i * 7919) % 251)),
      { raw: { width: 300, height: 200, channels: 3 } },
    )
      .jpeg()
      .toBuffer();
    // The junk file opens with the bytes of a JPEG and goes on with filler, so a check of the
    // leading bytes alone would let it through. All three cases need a real attempt at decoding.
    const pictures: [string, Buffer][] = [
      ['junk.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)])],
      ['cut.jpg', noisy.subarray(0, Math.floor(noisy.length / 2))],
      ['cut.png', (await sharp(noisy).png().toBuffer()).subarray(0, 400)],
    ];
    for (const [name, data] of pictures) {
      const r = await upload(shop, owner.token, name, data);
      assert.equal(r.status, 422, name);
      assert.equal((r.body.error as { code: string }).code, 'file_type', name);
    }
    // In turn: a file part never closed by a final boundary, a body in which the announced
    // boundary does not occur, and a content type that names no boundary.
    const broken: [string, string][] = [
      [
        'multipart/form-data; boundary=XYZ',
        '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhello',
      ],
      ['multipart/form-data; boundary=XYZ', 'garbage'],
      ['multipart/form-data', 'garbage'],
    ];
    for (const [type, text] of broken) {
      const r = await callRaw(shop, 'POST', '/api/uploads', owner.token, text, type);
      // Any 4xx passes, as the three failures need not share a status; a 5xx would mean that a
      // malformed body was treated as the server's own failure.
      assert.ok(r.status >= 400 && r.status < 500, `${type}: ${r.status}`);
      assert.match((r.body.error as { message: string }).message, /[\u0600-\u06FF]/);
    }
    const stored = fs.readdirSync(path.join(shop.dir, 'files', 'uploads'));
    assert.ok(stored.every((f) => !f.endsWith('.part')));
    assert.ok(stored.every((f) => !/^(junk|cut)/.test(f)));
  });

  test('pictures of more pixels than the limit are refused before they are decoded', async () => {
    // These are 256, 45 and 36 million pixels, so the limit in force must lie between 36 and 45
    // million. The files stay far below the 200 KB upload limit, so their size in bytes does not
    // decide the outcome.
    const sizes: [number, number, number][] = [
      [16000, 16000, 422],
      [9000, 5000, 422],
      [6000, 6000, 201],
    ];
    for (const [width, height, status] of sizes) {
      const r = await upload(shop, owner.token, 'scan.png', blankPng(width, height));
      assert.equal(r.status, status, `${width}x${height}`);
      if (status === 422) {
        assert.equal((r.body.error as { code: string }).code, 'file_type');
        assert.ok((r.body.error as { fields: Record<string, string> }).fields.file);
      }
    }
  });

  test('files above the size limit are refused with 413', async () => {
    // The buffer begins with a whole JPEG, so its leading bytes fit its name and the size is what
    // has to be refused: over 300 KB against a limit of 200 KB.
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
    // Another customer gets 404 and not 403, so the answer does not reveal that the file exists.
    assert.equal((await fetchFile(shop, url, other.token)).status, 404);
    const mine = await fetchFile(shop, url, owner.token);
    assert.equal(mine.status, 200);
    assert.equal(mine.headers.get('content-type'), 'image/jpeg');
    assert.equal(Buffer.from(await mine.arrayBuffer()).length, jpeg.length);
    assert.equal((await fetchFile(shop, url, ADMIN)).status, 200);
    assert.equal((await fetchFile(shop, url, (await login(shop, 'staff')).token)).status, 200);
    // The encoded slashes survive the URL parsing in fetch, which would resolve plain ../ steps
    // before sending, so it is the server that has to turn the name down.
    assert.equal((await fetchFile(shop, '/files/..%2F..%2Fshop.db', owner.token)).status, 404);
  });

  test("documents go out as attachments named by the customer's file name, encoded as RFC 8187 asks", async () => {
    // encodeURIComponent leaves the apostrophe, parentheses and asterisk alone, but RFC 8187 does
    // not allow them bare in the value, so they must be escaped as well. The ! and ~ may stay as
    // they are.
    const names: [string, string][] = [
      ["it's (1).txt", 'it%27s%20%281%29.txt'],
      ['a*b!~.txt', 'a%2Ab!~.txt'],
      ['فاتورة مارس.pdf', '%D9%81%D8%A7%D8%AA%D9%88%D8%B1%D8%A9%20%D9%85%D8%A7%D8%B1%D8%B3.pdf'],
    ];
    for (const [name, encoded] of names) {
      // The bytes must suit the extension, or the upload would be refused and there would be no
      // header to check.
      const data = name.endsWith('.pdf') ? Buffer.from('%PDF-1.4\n') : Buffer.from('نص');
      const { body } = await upload(shop, owner.token, name, data);
      const r = await fetchFile(shop, body.url as string, owner.token);
      assert.equal(r.headers.get('content-disposition'), `attachment; filename*=UTF-8''${encoded}`);
    }
  });

  test('pictures are resized for "w" and cached; catalogue pictures are for every customer', async () => {
    const { body } = await upload(shop, owner.token, 'wide.jpg', jpeg);
    const sized = await fetchFile(shop, `${body.url as string}?w=400`, owner.token);
    const meta = await sharp(Buffer.from(await sized.arrayBuffer())).metadata();
    assert.equal(meta.width, 400);
    assert.equal(meta.format, 'jpeg');
    // A width of 333 is answered with 400, the same as the request before it. Both must share one
    // cached variant, which the single -w400 name in the cache directory confirms.
    const odd = await fetchFile(shop, `${body.url as string}?w=333`, owner.token);
    assert.equal((await sharp(Buffer.from(await odd.arrayBuffer())).metadata()).width, 400);
    const cached = fs.readdirSync(path.join(shop.dir, 'files', 'cache'));
    assert.equal(cached.filter((f) => f.includes('-w400')).length, 1);
    const groups = await call(shop, 'GET', '/api/groups', { token: other.token });
    // The picture comes from a catalogue group and belongs to no customer of this test: the other
    // customer may read it, but a request without a token still gets 401.
    const pic = (groups.body.groups as { image_url: string }[])[0].image_url;
    const g = await fetchFile(shop, `${pic}?w=200`, other.token);
    assert.equal(g.status, 200);
    assert.equal((await sharp(Buffer.from(await g.arrayBuffer())).metadata()).width, 200);
    assert.equal((await fetchFile(shop, pic, null)).status, 401);
    assert.equal((await fetchFile(shop, `${body.url as string}?w=abc`, owner.token)).status, 400);
  });

  test("a customer's files are never kept in a browser's cache; catalogue pictures are", async () => {
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n');
    const picture = (await upload(shop, owner.token, 'chat.jpg', jpeg)).body.url as string;
    const document = (await upload(shop, owner.token, 'receipt.pdf', pdf)).body.url as string;
    // The resized picture is in the list because the server keeps such variants on its own disk,
    // yet the browser must be told not to store them, just as with the original.
    for (const url of [picture, `${picture}?w=200`, document]) {
      const r = await fetchFile(shop, url, owner.token);
      assert.equal(r.status, 200, url);
      assert.equal(r.headers.get('cache-control'), 'private, no-store', url);
    }
    const groups = await call(shop, 'GET', '/api/groups', { token: owner.token });
    const pic = (groups.body.groups as { image_url: string }[])[0].image_url;
    const catalogue = await fetchFile(shop, pic, owner.token);
    // At least five digits of seconds, so 10000 or more, which is nearly three hours.
    assert.match(String(catalogue.headers.get('cache-control')), /max-age=\d{5,}/);
  });
});

test('the web build is served on the same origin with index.html as fallback', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>zelvo</title>');
  fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
  const shop = await startShop({ webDir: web });
  try {
    // This build holds only index.html and app.js, so /orders/12 can be answered with the page
    // only through the fallback.
    for (const p of ['/', '/orders/12']) {
      const r = await fetch(shop.base + p);
      assert.equal(r.status, 200, p);
      assert.match(await r.text(), /zelvo/);
    }
    assert.equal(await (await fetch(`${shop.base}/app.js`)).text(), 'console.log(1)');
    // Unknown paths under /api and /admin stay outside the fallback. Without that, a mistyped API
    // call would get the page with status 200 and the caller would try to read HTML as JSON.
    const api = await fetch(`${shop.base}/api/nothing-here`);
    assert.equal(api.status, 404);
    assert.equal(((await api.json()) as { error: { code: string } }).error.code, 'not_found');
    assert.equal((await fetch(`${shop.base}/admin/whatever`)).status, 404);
  } finally {
    await shop.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});

test('a missing file of the web build is a 404, never the page in its place; missing pages still get the page', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>zelvo</title>');
  const shop = await startShop({ webDir: web });
  try {
    // A piece of an older build the server no longer has, and other files that are not there.
    for (const p of [
      `/_expo/static/js/web/search-${'0123456789abcdef'.repeat(2)}.js`,
      '/_expo/static/css/web-0123.css',
      '/assets/icon.f5ac264ffc76f2887a0964c3c536f134.png',
      '/favicon.ico',
      '/manifest.webmanifest?v=2',
    ]) {
      // Each of these paths ends in a file extension once the query is dropped, as in
      // /manifest.webmanifest?v=2. A 200 with HTML would be taken for the script, style or picture
      // that was asked for.
      const r = await fetch(shop.base + p);
      assert.equal(r.status, 404, p);
      assert.match(String(r.headers.get('content-type')), /^application\/json/, p);
      assert.equal(((await r.json()) as { error: { code: string } }).error.code, 'not_found', p);
    }
    // The other side of the rule: the dot in the query of /search?q=a.b does not make the path a
    // file, a trailing slash is accepted, and .html counts as a page even though about.html does
    // not exist.
    for (const p of ['/orders/12', '/search?q=a.b', '/items/7/', '/about.html']) {
      const r = await fetch(shop.base + p);
      assert.equal(r.status, 200, p);
      assert.match(String(r.headers.get('content-type')), /^text\/html/, p);
      assert.match(await r.text(), /zelvo/, p);
    }
  } finally {
    await shop.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});

test('the hashed bundle goes out compressed and cached for good; the page and the service worker asked again; the manifest as one', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-web-'));
  const js = path.join(web, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  // Five thousand equal characters shrink to far less than a tenth under gzip, which the length
  // check below relies on. The 32 hex digits in bundleName are the hash that earns the file its
  // immutable header.
  const bundle = `var app = ${JSON.stringify('x'.repeat(5000))};`;
  const bundleName = `index-${'0123456789abcdef'.repeat(2)}.js`;
  fs.writeFileSync(path.join(js, bundleName), bundle);
  fs.writeFileSync(
    path.join(web, 'index.html'),
    `<!doctype html><title>zelvo</title>${' '.repeat(2000)}`,
  );
  fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)'.repeat(200));
  fs.writeFileSync(path.join(web, 'service-worker.js'), 'self.skipWaiting();'.repeat(200));
  const manifest = { name: 'زيلفو فون', short_name: 'زيلفو', dir: 'rtl', pad: 'x'.repeat(2000) };
  fs.writeFileSync(path.join(web, 'manifest.webmanifest'), JSON.stringify(manifest));
  const shop = await startShop({ webDir: web });
  // The raw answer, as a browser that accepts gzip receives it.
  const raw = (p: string, headers: Record<string, string> = { 'accept-encoding': 'gzip' }) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        // http.get hands over the body as it was sent, whereas fetch would unpack it and leave
        // nothing to measure or gunzip in the checks below.
        http
          .get(`${shop.base}${p}`, { headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers,
                body: Buffer.concat(chunks),
              }),
            );
          })
          .on('error', reject);
      },
    );
  try {
    const b = await raw(`/_expo/static/js/web/${bundleName}`);
    assert.equal(b.status, 200);
    assert.equal(b.headers['content-encoding'], 'gzip');
    assert.equal(b.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(zlib.gunzipSync(b.body).toString(), bundle);
    assert.ok(b.body.length < bundle.length / 10);

    // With empty headers Node's http client adds no accept-encoding of its own, so the client has
    // not offered gzip and must get the bundle unchanged.
    const plain = await raw(`/_expo/static/js/web/${bundleName}`, {});
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), bundle);

    // A file without a hash in its name may change: no immutable promise.
    const other = await raw('/app.js');
    assert.equal(other.headers['content-encoding'], 'gzip');
    assert.doesNotMatch(String(other.headers['cache-control']), /immutable/);

    for (const p of ['/', '/orders/12']) {
      const page = await raw(p);
      assert.equal(page.status, 200, p);
      assert.equal(page.headers['content-encoding'], 'gzip', p);
      assert.match(zlib.gunzipSync(page.body).toString(), /zelvo/, p);
    }
    // Keeping hashed files for good works only if the page that leads to them is checked each
    // time. The no-cache value permits storing a copy but demands that check before it is used.
    assert.equal((await raw('/index.html')).headers['cache-control'], 'no-cache');

    // The service worker is asked for again at every start, so a new build is found.
    const worker = await raw('/service-worker.js');
    assert.equal(worker.status, 200);
    assert.match(String(worker.headers['content-type']), /^application\/javascript/);
    assert.equal(worker.headers['cache-control'], 'no-cache');

    const m = await raw('/manifest.webmanifest');
    assert.equal(m.status, 200);
    assert.match(String(m.headers['content-type']), /^application\/manifest\+json/);
    assert.equal(m.headers['content-encoding'], 'gzip');
    assert.deepEqual(JSON.parse(zlib.gunzipSync(m.body).toString()), manifest);

    // The API's JSON is sent as it is.
    const api = await raw('/api/nothing-here');
    assert.equal(api.status, 404);
    assert.equal(api.headers['content-encoding'], undefined);
    assert.equal(
      (JSON.parse(api.body.toString()) as { error: { code: string } }).error.code,
      'not_found',
    );
  } finally {
    await shop.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});

test('each customer has a quota of files and bytes, answered with 413', async () => {
  // Five uploads at once, so that the quota is raced (the cap on uploads at once is tested apart).
  const shop = await startShop({
    uploadQuotaFiles: 3,
    uploadQuotaBytes: 3000,
    limits: { uploadsAtOnce: 5 },
  });
  try {
    const a = await customer(shop, 'quota-a');
    const b = await customer(shop, 'quota-b');
    // Fills n bytes with a one-byte letter, so n is exactly the size counted against the quota.
    const text = (n: number) => Buffer.alloc(n, 'a');
    for (let i = 0; i < 2; i++) {
      assert.equal((await upload(shop, a.token, `n${i}.txt`, text(1000))).status, 201);
    }
    // Two files of 1000 bytes leave 1000 of the 3000, so 1500 is refused for its bytes while the
    // count is still two of three. The refused upload must not be charged, because the 900 bytes
    // after it have to fit.
    const tooBig = await upload(shop, a.token, 'big.txt', text(1500));
    assert.equal(tooBig.status, 413);
    assert.equal((tooBig.body.error as { code: string }).code, 'upload_quota');
    assert.equal((await upload(shop, a.token, 'fits.txt', text(900))).status, 201);
    // By now 2900 bytes and three files are used. One more byte would fit, so this refusal can
    // only come from the number of files.
    const tooMany = await upload(shop, a.token, 'one-more.txt', text(1));
    assert.equal(tooMany.status, 413);
    assert.match((tooMany.body.error as { message: string }).message, /[\u0600-\u06FF]/);
    // Parallel uploads cannot pass the quota together either.
    const burst = await Promise.all(
      [0, 1, 2, 3, 4].map((i) => upload(shop, b.token, `p${i}.txt`, text(800))),
    );
    // Three files of 800 bytes make 2400; a fourth would reach 3200 and also exceed the count, so
    // both limits allow exactly three. If the quota were checked only before writing, all five
    // could see an empty account and pass.
    assert.equal(burst.filter((r) => r.status === 201).length, 3);
    const stored = fs.readdirSync(path.join(shop.dir, 'files', 'uploads'));
    // Three files from each customer; a refused upload may leave neither a finished file nor a
    // .part.
    assert.equal(stored.length, 6);
    assert.ok(stored.every((f) => !f.endsWith('.part')));
  } finally {
    await shop.close();
  }
});

describe('uploads are refused as soon as they cannot fit', () => {
  let shop: TestShop;
  let token: string;
  const quota = 1024 * 1024;
  before(async () => {
    // The size limit of 64 MB is far above the quota of 1 MB, so the refusals below come from the
    // quota. The 900 KB file stored here leaves 124 KB free.
    shop = await startShop({ uploadMaxBytes: 64 * 1024 * 1024, uploadQuotaBytes: quota });
    token = (await customer(shop, 'nearly-full')).token;
    // Most of the quota is taken already.
    assert.equal(
      (await upload(shop, token, 'kept.txt', Buffer.alloc(900 * 1024, 'k'))).status,
      201,
    );
  });
  after(() => shop.close());

  /** An upload written slowly by hand: the multipart head, then the file's bytes on demand. */
  function openUpload(declared: number | null) {
    const { hostname, port } = new URL(shop.base);
    const boundary = 'zelvo-test-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.txt"\r\n` +
        'Content-Type: text/plain\r\n\r\n',
    );
    // The 64 bytes added to the declared size leave room for the closing boundary, so the header
    // covers the whole body and not just the file. With null no length is sent and Node falls back
    // to chunked encoding.
    const req = http.request({
      host: hostname,
      port: Number(port),
      method: 'POST',
      path: '/api/uploads',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(declared === null ? {} : { 'content-length': String(head.length + declared + 64) }),
      },
    });
    // The server may cut the connection once it has refused, and the write error that follows must
    // not end the test; the verdict is read from answer.
    req.on('error', () => undefined);
    // Resolves as soon as a response has been read in full, even while the request body is still
    // open. That lets a test see a refusal without calling finish.
    const answer = new Promise<{ status: number; body: Body }>((resolve) =>
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Body }),
        );
      }),
    );
    req.write(head);
    const finish = () => req.end(`\r\n--${boundary}--\r\n`);
    return { req, answer, finish };
  }

  test('a declared length that would pass the quota is refused before the body is read', async () => {
    // The request declares 512 KB with 124 KB free. The answer has to come although only 1 KB of
    // the file is sent and the body is never finished.
    const { req, answer } = openUpload(512 * 1024);
    req.write(Buffer.alloc(1024, 'x'));
    const r = await answer;
    assert.equal(r.status, 413);
    assert.equal((r.body.error as { code: string }).code, 'upload_quota');
    req.destroy();
  });

  test('a body without a declared length is cut once it passes the quota', async () => {
    const { req, answer, finish } = openUpload(null);
    let answered = false;
    void answer.then(() => (answered = true));
    const total = 48 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 'y');
    let sent = 0;
    // Stops on an answer, after 48 MB, or when the request is destroyed. The answered flag is set
    // in a callback, so it can change only while the loop is waiting below.
    while (!answered && sent < total && !req.destroyed) {
      const more = req.write(chunk);
      sent += chunk.length;
      if (!more) {
        // A full buffer normally means waiting for drain, but a server that has refused may stop
        // reading, and drain would then never come. The answer or the close ends the wait in that
        // case.
        await Promise.race([
          new Promise((resolve) => req.once('drain', resolve)),
          answer,
          new Promise((resolve) => req.once('close', resolve)),
        ]);
      }
    }
    if (!answered) finish();
    const r = await answer;
    assert.equal(r.status, 413);
    assert.equal((r.body.error as { code: string }).code, 'upload_quota');
    // Cut early: far from the whole body had gone out when the answer came.
    assert.ok(sent < total / 2, `sent ${sent} of ${total}`);
    req.destroy();
    const left = fs.readdirSync(path.join(shop.dir, 'files', 'uploads'));
    // Only kept.txt from before may remain: neither the upload refused by its declared length nor
    // the one cut midway leaves a .part behind.
    assert.equal(left.length, 1, left.join(','));
  });

  test('a customer sends a few uploads at a time; one more is refused at once', async () => {
    // Each upload declares 4096 bytes but sends a single one, so all of them stay open and hold
    // their places until they are destroyed at the end.
    const open = Array.from({ length: DEFAULT_LIMITS.uploadsAtOnce }, () => openUpload(4096));
    for (const u of open) u.req.write('a');
    // The server is writing each of them before the next one comes.
    const uploads = path.join(shop.dir, 'files', 'uploads');
    await waitFor(
      () => fs.readdirSync(uploads).filter((f) => f.endsWith('.part')).length === open.length,
      'uploads under way',
    );
    // Had this one gone out before the wait, it might have taken a place itself, and the 429 would
    // have reached one of the others.
    const extra = openUpload(4096);
    const r = await extra.answer;
    assert.equal(r.status, 429);
    assert.equal((r.body.error as { code: string }).code, 'uploads_busy');
    for (const u of [...open, extra]) u.req.destroy();
  });
});

test("after a crash, an upload's bytes are kept exactly when its row was committed", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-parts-'));
  const options = {
    dbPath: path.join(dir, 'shop.db'),
    adminToken: ADMIN,
    demoPassword: PASSWORD,
    demo: false,
    simulate: false,
    bindDevice: false,
    webDir: null,
  };
  const uploads = path.join(dir, 'files', 'uploads');
  try {
    // This first run creates the database with its tables and the directories used below. It is
    // closed again before the test opens the database and plants its own rows and files.
    const first = await buildServer(options);
    await first.app.close();
    // Rows as committed before the crash.
    const db = new Database(options.dbPath);
    const owner = db
      .prepare(
        `INSERT INTO users (username, password_hash, kind, full_name, created_at)
         VALUES ('crashed', '!', 'customer', 'عميل', '2026-01-01T00:00:00Z')`,
      )
      .run().lastInsertRowid;
    // The size of 5 matches the five letters of 'bytes' that write puts into each file.
    const row = db.prepare(
      `INSERT INTO files (name, kind, owner_id, mime, size, created_at)
       VALUES (?, 'upload', ?, 'text/plain', 5, '2026-01-01T00:00:00Z')`,
    );
    row.run('aaaaaaaaaaaaaaaaaaaaaaaa.txt', owner);
    row.run('bbbbbbbbbbbbbbbbbbbbbbbb.txt', owner);
    db.close();
    const write = (rel: string) => {
      fs.writeFileSync(path.join(dir, 'files', rel), 'bytes');
      return path.join(dir, 'files', rel);
    };
    // Committed, then moved into place: kept.
    const whole = write('uploads/aaaaaaaaaaaaaaaaaaaaaaaa.txt');
    // Committed, not yet moved into place: moved now.
    write('uploads/bbbbbbbbbbbbbbbbbbbbbbbb.txt.part');
    // The second name has eight more hex digits between its extension and .part, so the clean-up
    // must recognise both shapes. The last two lie outside uploads, so it has to look into cache
    // and catalog as well.
    const gone = [
      // Written, never committed: dropped.
      write('uploads/cccccccccccccccccccccccc.jpg.part'),
      write('uploads/0123456789abcdef01234567.jpg.1a2b3c4d.part'),
      // Bytes without a row, which no quota counts: dropped.
      write('uploads/dddddddddddddddddddddddd.jpg'),
      // Half-written picture variants.
      write('cache/grp-x-w200.png.5e6f7a8b.part'),
      write('catalog/item-1.png.01020304.part'),
    ];
    // The recovery has to happen during start-up or shutdown, since no request is made before the
    // files are inspected.
    const second = await buildServer(options);
    await second.app.close();
    for (const f of gone) assert.equal(fs.existsSync(f), false, f);
    assert.equal(fs.readFileSync(whole, 'utf8'), 'bytes');
    // Sorted because readdir promises no order. The second name must have lost its .part suffix,
    // and nothing else may be in the directory.
    assert.deepEqual(fs.readdirSync(uploads).sort(), [
      'aaaaaaaaaaaaaaaaaaaaaaaa.txt',
      'bbbbbbbbbbbbbbbbbbbbbbbb.txt',
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('picture jobs run one at a time, in order, and a failed job frees its slot', async () => {
  const slots = new JobSlots(1);
  let running = 0;
  let most = 0;
  const order: number[] = [];
  const gates: (() => void)[] = [];
  // A job counts itself in, parks on a gate that the test holds, and counts itself out before it
  // may throw, so running stays right for the failing job too.
  const job = (n: number, fail = false) =>
    slots.run(async () => {
      running++;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => gates.push(resolve));
      order.push(n);
      running--;
      if (fail) throw new Error(`job ${n} failed`);
      return n;
    });
  const all = [job(1), job(2, true), job(3), job(4)];
  // Attached before any gate opens, so the rejection of job 2 has a handler from the start and is
  // not reported as unhandled. Unlike Promise.all, it also waits for the jobs after the failed
  // one.
  const settled = Promise.allSettled(all);
  // Each job waits on its gate; the next one starts only when the one before has finished.
  for (let i = 0; i < all.length; i++) {
    // Yields through setImmediate until job i has registered its gate. For i = 1 the list must
    // hold exactly 2 gates; 3 would mean that two jobs had started together.
    while (gates.length <= i) await new Promise((r) => setImmediate(r));
    assert.equal(gates.length, i + 1, 'only the running job has started');
    // Opening this gate is what lets the next job begin. If the failing job 2 kept its slot, the
    // list would stay at 2 gates and the wait at i = 2 would never end.
    gates[i]();
  }
  const results = await settled;
  assert.deepEqual(
    results.map((r) => r.status),
    ['fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
  );
  assert.deepEqual(order, [1, 2, 3, 4]);
  assert.equal(most, 1);
});
