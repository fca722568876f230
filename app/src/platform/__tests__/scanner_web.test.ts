// The browser's camera question: what its answers mean, and that a camera asked for is let go of
// when the scan is left before a view took it.
import { scanner } from '../scanner.web';

/**
 * A camera stream with a single track that counts how often it was stopped, so a test can tell a
 * camera left running (0) from one let go of (1).
 */
interface FakeStream {
  stopped: number;
  getTracks(): { stop(): void }[];
}

function fakeStream(): FakeStream {
  const stream: FakeStream = {
    stopped: 0,
    getTracks: () => [{ stop: () => void (stream.stopped += 1) }],
  };
  return stream;
}

/**
 * With null the navigator has no mediaDevices at all, as in a browser without the camera
 * interface.
 */
function setMedia(getUserMedia: (() => Promise<FakeStream>) | null): void {
  Object.defineProperty(globalThis, 'navigator', {
    value: getUserMedia ? { mediaDevices: { getUserMedia } } : {},
    configurable: true,
  });
}

// A detector of its own, so that asking for the camera does not fetch the WebAssembly decoder.
beforeAll(() => {
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    value: Object.assign(
      function BarcodeDetector() {
        // An object returned from a constructor function takes the place of the new instance, so
        // this is what "new BarcodeDetector()" yields.
        return { detect: async () => [] };
      },
      { getSupportedFormats: async () => ['ean_13'] },
    ),
    configurable: true,
  });
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'BarcodeDetector');
  Reflect.deleteProperty(globalThis, 'navigator');
});

/**
 * The name is overwritten because a plain Error is always called "Error", while the browser's
 * camera failures are told apart by name.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('the browser camera', () => {
  test.each([
    ['a refusal by the customer', 'NotAllowedError', 'refused'],
    ['a page the camera is never allowed on', 'SecurityError', 'refused'],
    ['no camera', 'NotFoundError', 'unavailable'],
    ['a camera another app holds', 'NotReadableError', 'unavailable'],
  ])('%s (%s) is %s', async (_, name, access) => {
    setMedia(() => Promise.reject(failure(name)));
    expect(await scanner.requestAccess()).toBe(access);
  });

  test('a browser without the camera interface has none', async () => {
    setMedia(null);
    expect(await scanner.requestAccess()).toBe('unavailable');
  });

  test('a camera allowed and left before any view showed it is stopped', async () => {
    const stream = fakeStream();
    setMedia(async () => stream);
    expect(await scanner.requestAccess()).toBe('granted');
    // Being granted access leaves the camera running for a view to take; only the release stops
    // it.
    expect(stream.stopped).toBe(0);
    scanner.release();
    expect(stream.stopped).toBe(1);
  });

  test('a camera that arrives after the scan was left is stopped as it arrives', async () => {
    const stream = fakeStream();
    // A placeholder until the camera is asked for, when the promise below puts its resolve here.
    // That has to happen within the requestAccess call itself, before its first await: otherwise
    // give would still do nothing and the awaited answer would never come.
    let give: (s: FakeStream) => void = () => {};
    setMedia(() => new Promise((resolve) => (give = resolve)));
    const asked = scanner.requestAccess();
    scanner.release();
    give(stream);
    // The late stream is dealt with only once the pending request goes on, so the count is read
    // after it has settled.
    await asked;
    expect(stream.stopped).toBe(1);
  });

  test('asking again stops the camera the first question opened', async () => {
    const first = fakeStream();
    const second = fakeStream();
    const streams = [first, second];
    // Each question takes the next stream from the list, the first and then the second.
    setMedia(async () => streams.shift() as FakeStream);
    await scanner.requestAccess();
    await scanner.requestAccess();
    // The second question stopped the first camera once and left its own running, which the
    // release then stops.
    expect([first.stopped, second.stopped]).toEqual([1, 0]);
    scanner.release();
    expect(second.stopped).toBe(1);
  });
});
