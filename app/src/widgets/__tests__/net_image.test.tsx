/*
 * Renders NetImage against a loopback HTTP server and checks what is on screen (picture,
 * placeholder or retry view) and which requests went out. A download runs from the view through
 * ImageStore and the Node HTTP client to the server, which answers with whatever `handler` holds
 * at that moment. The requests the server records then give the count, the address and the token
 * sent. Before each test the platform, the services and the token are set up anew, so tests that
 * need a stored picture load it themselves before rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import React from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { api } from '../../core/api';
import { setBaseUrl } from '../../core/config';
import { ImageStore, sizedFileUrl } from '../../core/image_store';
import { resetServices } from '../../core/singleton';
import { resetPlatform, setPlatform, type Files } from '../../platform';
import { nodeFiles } from '../../platform/testing';
import { startLoopback, type Loopback, type Reply } from '../../test_support/loopback';
import { nodeHttp } from '../../test_support/node_http';
import { dataUri } from '../../core/picture_uri';
import { NetImage } from '../net_image';

let server: Loopback;
/**
 * Replaced by a test to change the replies. It may return a promise, which holds a request open
 * until the test lets it go.
 */
let handler: (url: string) => Reply | Promise<Reply>;

// A tiny PNG header followed by the address, so every variant has bytes of its own.
const bytesFor = (url: string) =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from(url)]);

// No cache directory: the store keeps pictures in memory, as in a browser.
const noDisk: Files = {
  supportDir: async () => null,
  cacheDir: async () => null,
  join: (dir, name) => `${dir}/${name}`,
  ensureDir: async () => {},
  // The rest behaves like an empty disk: nothing exists, reads give null and writes are dropped,
  // so no picture can outlast the store's memory.
  exists: async () => false,
  readText: async () => null,
  readBytes: async () => null,
  writeText: async () => {},
  writeBytes: async () => {},
  rename: async () => {},
  remove: async () => {},
  list: async () => [],
};

beforeAll(async () => {
  // The arrow looks `handler` up at each request. Passing `handler` itself would hand over
  // undefined, as it is first assigned in beforeEach, and later assignments would go unseen.
  server = await startLoopback((r) => handler(r.url));
});
afterAll(() => server.close());

beforeEach(() => {
  resetPlatform();
  // The platform is set before the services are reset, so a service created after the reset meets
  // the new HTTP client and files. The token comes after the reset; the test with a disk keeps the
  // same order.
  setPlatform({ http: nodeHttp, files: noDisk });
  setBaseUrl(server.url);
  resetServices();
  api.token = 'tok-3';
  // Emptied in place, so the array the server records into stays the same one and each test counts
  // from zero.
  server.requests.length = 0;
  handler = (url) => ({ raw: bytesFor(url) });
});

const full = (path: string) => `${server.url}${path}`;
/**
 * getByTestId throws when the view is missing, so reading an address also asserts that the picture
 * is there.
 */
const uriOf = (testID: string) => screen.getByTestId(testID).props.source.uri as string;

test.each([[null], [''], [undefined]])('url %j: the placeholder and no load', async (url) => {
  // The spy has to be in place before the render, since a load started by the view's effect would
  // already be over when render returns.
  const load = jest.spyOn(ImageStore.instance, 'load');
  render(<NetImage url={url} width={88} height={88} radius={16} />);
  expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
  expect(screen.queryByTestId('net-image-picture')).toBeNull();
  // A load starts in the view's effect, which has run once render returns.
  expect(load).not.toHaveBeenCalled();
  expect(server.requests).toHaveLength(0);
});

test('a picture is loaded once and shown; two views share the download', async () => {
  const scale = Dimensions.get('window').scale;
  // Computed with the window's own scale, as the sized address depends on it; a fixed width in the
  // test would hold for one pixel density only.
  const address = sizedFileUrl('/files/5', 88, scale) as string;
  render(
    <>
      <NetImage url="/files/5" width={88} height={88} testID="a" />
      <NetImage url="/files/5" width={88} height={88} testID="b" />
    </>,
  );
  expect(screen.getAllByTestId('net-image-placeholder')).toHaveLength(2);
  await waitFor(() => expect(screen.getByTestId('a-picture')).toBeTruthy());
  await waitFor(() => expect(screen.getByTestId('b-picture')).toBeTruthy());
  // The handler sees only the path and query, not the origin, so the expected bytes are built from
  // those two parts of the full address.
  expect(uriOf('a-picture')).toBe(
    dataUri(new Uint8Array(bytesFor(new URL(address).pathname + new URL(address).search))),
  );
  expect(uriOf('a-picture')).toMatch(/^data:image\/png;base64,/);
  // Both views began with a placeholder, so neither found a stored picture; a single request means
  // the second joined the download of the first.
  expect(server.requests).toHaveLength(1);
  expect(server.requests[0].headers.authorization).toBe('Bearer tok-3');
});

test('where the platform opens files, a stored picture is shown from its file', async () => {
  const cache = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvo-net-image-'));
  try {
    // Only a cache directory is given. It is a fresh temporary one, removed in the finally block
    // even when an assertion fails.
    setPlatform({ http: nodeHttp, files: nodeFiles({ supportDir: null, cacheDir: cache }) });
    resetServices();
    api.token = 'tok-3';
    // Fresh from the network: its file is not written yet, so its bytes are shown, and the
    // view keeps that address once the file is there.
    const first = render(<NetImage url="/api/files/21" width={88} height={88} />);
    await waitFor(() => expect(screen.getByTestId('net-image-picture')).toBeTruthy());
    expect(uriOf('net-image-picture')).toMatch(/^data:image\/png;base64,/);
    // Waits for the store's pending work, the file write included. Without this the services could
    // be reset before the file is there, and the second run would have to ask the server again.
    await ImageStore.instance._idle();
    first.rerender(<NetImage url="/api/files/21" width={88} height={88} />);
    expect(uriOf('net-image-picture')).toMatch(/^data:/);
    first.unmount();

    // The next run reads it from its file and points the view there.
    resetServices();
    api.token = 'tok-3';
    render(<NetImage url="/api/files/21" width={88} height={88} />);
    await waitFor(() => expect(screen.getByTestId('net-image-picture')).toBeTruthy());
    const shown = uriOf('net-image-picture');
    // The file name is the path and query with the slashes, question mark and equals sign turned
    // into underscores: `/api/files/21?w=400` would give `_api_files_21_w_400`. The width is left
    // open because it follows the screen's scale.
    expect(shown).toMatch(/^file:\/\/.*zelvo_images\/_api_files_21_w_\d+$/);
    const asked = new URL(sizedFileUrl('/api/files/21', 88, Dimensions.get('window').scale)!);
    expect(await fs.readFile(fileURLToPath(shown))).toEqual(
      bytesFor(asked.pathname + asked.search),
    );
    // Still the one request of the first run: the second was served from the file alone.
    expect(server.requests).toHaveLength(1);
  } finally {
    await fs.rm(cache, { recursive: true, force: true });
  }
});

test('the cached 400-wide picture shows at once and gives way to the 800-wide one without a gap', async () => {
  // Puts the 400-wide variant into the store before anything is rendered. This is request 1, so
  // the view's own download is request 2.
  const small = await ImageStore.instance.load(full('/api/files/7?w=400'));
  // Does nothing until the 800-wide request has reached the handler, which swaps in the real one.
  // Calling it earlier would leave that reply open for good, hence the wait for the second request
  // below.
  let release: () => void = () => {};
  handler = (url) =>
    new Promise((done) => {
      release = () => done({ raw: bytesFor(url) });
    });

  render(<NetImage url="/api/files/7" thumb={800} fit="contain" radius={22} />);
  // The first frame already holds the preview.
  expect(uriOf('net-image-picture')).toBe(dataUri(small as Uint8Array));
  expect(screen.queryByTestId('net-image-placeholder')).toBeNull();
  // Nothing is decoded under Jest, so the test itself tells the view that its picture has loaded.
  fireEvent(screen.getByTestId('net-image-picture'), 'load');

  await waitFor(() => expect(server.requests).toHaveLength(2));
  expect(server.requests[1].url).toBe('/api/files/7?w=800');
  act(() => release());
  const large = dataUri(new Uint8Array(bytesFor('/api/files/7?w=800')));
  await waitFor(() => expect(uriOf('net-image-picture')).toBe(large));
  // Until the large one is decoded, the preview stays underneath it.
  expect(uriOf('net-image-previous')).toBe(dataUri(small as Uint8Array));
  expect(screen.queryByTestId('net-image-placeholder')).toBeNull();
  // The load event of the large picture is what lets the view drop the preview; its bytes arriving
  // was not enough, as the checks above show.
  fireEvent(screen.getByTestId('net-image-picture'), 'load');
  expect(screen.queryByTestId('net-image-previous')).toBeNull();
  expect(uriOf('net-image-picture')).toBe(large);
});

test('a change of radius or fit alone redraws without a load', async () => {
  const view = render(
    <NetImage url="/api/files/9" thumb={400} width={60} height={60} radius={14} />,
  );
  await waitFor(() => expect(screen.getByTestId('net-image-picture')).toBeTruthy());
  // Spied on only after the first picture is there, so the calls counted are those the rerender
  // causes.
  const load = jest.spyOn(ImageStore.instance, 'load');
  // Address and thumb stay the same, so the picture asked for does too; only the radius, 14 to 4,
  // and the fit differ.
  view.rerender(
    <NetImage url="/api/files/9" thumb={400} width={60} height={60} radius={4} fit="contain" />,
  );
  expect(StyleSheet.flatten(screen.getByTestId('net-image').props.style).borderRadius).toBe(4);
  expect(screen.getByTestId('net-image-picture').props.resizeMode).toBe('contain');
  // A load starts in the view's effect, which has run once rerender returns.
  expect(load).not.toHaveBeenCalled();
  expect(server.requests).toHaveLength(1);

  // A new address does load.
  view.rerender(<NetImage url="/api/files/10" thumb={400} width={60} height={60} />);
  await waitFor(() => expect(server.requests).toHaveLength(2));
});

test('a failed download is tried once more by the picture view, with the token', async () => {
  handler = () => ({ status: 404, raw: '' });
  render(<NetImage url="/api/files/11" thumb={400} width={60} height={60} />);
  await waitFor(() => expect(screen.getByTestId('net-image-retry')).toBeTruthy());
  const retry = screen.getByTestId('net-image-retry');
  // The retry is a plain picture view that fetches by itself, past the image store, so it needs
  // the full address and the token in its own headers.
  expect(retry.props.source).toEqual({
    uri: full('/api/files/11?w=400'),
    headers: { Authorization: 'Bearer tok-3' },
  });
  expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
  // One failure of the retry ends it: the view is taken away and the placeholder, there all along,
  // remains.
  fireEvent(retry, 'error');
  expect(screen.queryByTestId('net-image-retry')).toBeNull();
  expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
});

test('a picture on another server is tried again without the token', async () => {
  // The same loopback port under another host name: the view takes it for a different server, yet
  // the request is still answered here.
  const elsewhere = `http://localhost:${new URL(server.url).port}/pictures/1.jpg`;
  handler = () => ({ status: 500, raw: '' });
  render(<NetImage url={elsewhere} width={60} height={60} />);
  await waitFor(() => expect(screen.getByTestId('net-image-retry')).toBeTruthy());
  // The address is passed on unchanged, with no width added although the view is 60 wide, and the
  // headers are empty so the token stays with its own server.
  expect(screen.getByTestId('net-image-retry').props.source).toEqual({
    uri: elsewhere,
    headers: {},
  });
});

test("a customer's file is tried again through the image store only, and is gone after sign-out", async () => {
  let attempts = 0;
  // The counter makes the first request fail and later ones succeed: 404, then bytes for the
  // second and third.
  handler = (url) => (++attempts === 1 ? { status: 404, raw: '' } : { raw: bytesFor(url) });
  const view = render(<NetImage url="/api/files/14" width={60} height={60} customerFile />);
  await waitFor(() => expect(screen.getByTestId('net-image-picture')).toBeTruthy());
  // Never handed to the platform's own loader, whose cache would keep it for the next customer.
  expect(screen.queryByTestId('net-image-retry')).toBeNull();
  expect(server.requests).toHaveLength(2);

  view.unmount();
  // After this the store no longer has the picture, so the new view starts at the placeholder and
  // a third request goes out. A picture still in the store would have shown in the first frame.
  ImageStore.instance.forgetCustomerFiles();
  render(<NetImage url="/api/files/14" width={60} height={60} customerFile />);
  expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
  await waitFor(() => expect(server.requests).toHaveLength(3));
  await waitFor(() => expect(screen.getByTestId('net-image-picture')).toBeTruthy());
});

describe('on the web, where the picture view sends no headers', () => {
  // Hides the `node:os` import inside this block. It holds the replaced property, so that
  // afterEach can put the real platform back for the tests that follow.
  let os: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    os = jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => os.restore());

  test.each([
    ['shows it when the second download works', 200, 'net-image-picture'],
    ['keeps the placeholder when it fails too', 404, 'net-image-placeholder'],
  ])(
    'a failed picture is downloaded once more through the image store with the token, and %s',
    async (_name, second, shows) => {
      let attempts = 0;
      handler = (url) =>
        ++attempts === 1
          ? { status: 404, raw: '' }
          : { status: second, raw: second === 200 ? bytesFor(url) : '' };
      render(<NetImage url="/api/files/13" thumb={400} width={60} height={60} />);
      // The request count has to be waited for first: the placeholder is on screen from the start,
      // so in the failing case waiting for it alone would pass before the second download began.
      await waitFor(() => expect(server.requests).toHaveLength(2));
      await waitFor(() => expect(screen.getByTestId(shows)).toBeTruthy());
      expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
        ['/api/files/13?w=400', 'Bearer tok-3'],
        ['/api/files/13?w=400', 'Bearer tok-3'],
      ]);
      // The picture view never gets the bare address, which would go out without the token.
      expect(screen.queryByTestId('net-image-retry')).toBeNull();
      if (second === 200) {
        expect(uriOf('net-image-picture')).toBe(
          dataUri(new Uint8Array(bytesFor('/api/files/13?w=400'))),
        );
      }
    },
  );

  test('a picture on another server is left to the browser, without the token', async () => {
    const elsewhere = `http://localhost:${new URL(server.url).port}/pictures/2.jpg`;
    handler = () => ({ status: 500, raw: '' });
    render(<NetImage url={elsewhere} width={60} height={60} />);
    await waitFor(() => expect(screen.getByTestId('net-image-retry')).toBeTruthy());
    expect(screen.getByTestId('net-image-retry').props.source).toEqual({
      uri: elsewhere,
      headers: {},
    });
    // The one request is the store's own attempt. The retry view fetches nothing under Jest, so
    // its address and headers are checked instead.
    expect(server.requests).toHaveLength(1);
  });
});

test('bytes that cannot be decoded leave the placeholder', async () => {
  // With the bytes already in the store the picture is in the first frame, so the error event can
  // be fired without waiting.
  await ImageStore.instance.load(full('/api/files/12?w=400'));
  render(<NetImage url="/api/files/12" thumb={400} width={60} height={60} />);
  fireEvent(screen.getByTestId('net-image-picture'), 'error');
  expect(screen.queryByTestId('net-image-picture')).toBeNull();
  expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
});
