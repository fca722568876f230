/*
 * Runs the update check against a loopback server, with fake links, a clock moved by hand and
 * recorded timers, so that hours can pass at once. A check asks the API for the latest build,
 * turns to the download folder if that gives none, and hands a newer build to the function
 * installed in `updateDialogSlot`. The answer decides what follows: the download page opens, or an
 * optional build is put off and the time stored. Replies, clock and prompts are shared variables
 * that `beforeEach` sets anew.
 */
import { resetPlatform, setPlatform } from '../../platform';
import { fakeLinks, nodeFiles } from '../../platform/testing';
import { startLoopback, type Loopback, type Reply } from '../../test_support/loopback';
import { localPrefs } from '../local_files';
import { AppState } from '../app_state';
import { setBaseUrl } from '../config';
import { rootNavigator } from '../navigation';
import { resetServices } from '../singleton';
import {
  FORCED_RECHECK_MS,
  parseBuild,
  snoozeKey,
  UpdateCheck,
  updateDialogSlot,
  type UpdatePrompt,
} from '../update_check';

const OWN = 26120302;
const HOUR = 3_600_000;

let server: Loopback;
let latest: Reply;
let fallback: Reply;
let check: UpdateCheck;
let links: ReturnType<typeof fakeLinks>;
let clock: number;
let prompts: UpdatePrompt[];
/** What the customer answers to each dialog: true = update now. */
let answer: boolean;
let scheduled: { run: () => void; ms: number; cancelled: boolean }[];
let uninstall: () => void;

beforeAll(async () => {
  // The handler reads `latest` and `fallback` on each request, so a test can change the reply
  // between two checks.
  server = await startLoopback((r) => {
    if (r.path === '/api/public/app-update') return latest;
    if (r.path === '/download/latest.json') return fallback;
    return { status: 404, body: {} };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  resetPlatform();
  links = fakeLinks();
  setPlatform({ links, files: nodeFiles({ supportDir: null, cacheDir: null }) });
  setBaseUrl(server.url);
  resetServices();
  server.requests.length = 0;
  latest = { body: { build: OWN, version: '1.5.3', force: false } };
  fallback = { status: 404, body: {} };
  clock = Date.UTC(2026, 11, 20, 8, 0, 0);
  prompts = [];
  answer = false;
  scheduled = [];
  // Taken after `resetServices`, so that the build, clock and scheduler below are set on the
  // instance this test will use.
  check = UpdateCheck.instance;
  check.ownBuild = OWN;
  check.now = () => clock;
  // Delayed runs are recorded, not started: a test reads `ms`, calls `run` itself, and sees in
  // `cancelled` whether the returned function was called.
  check.schedule = (run, ms) => {
    const entry = { run, ms, cancelled: false };
    scheduled.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };
  rootNavigator.current = { isReady: () => true, navigate: () => {}, popToRoot: () => {} };
  uninstall = updateDialogSlot.install(async (p) => {
    prompts.push(p);
    return answer;
  });
});
afterEach(() => {
  uninstall();
  rootNavigator.current = null;
});

const asked = () => server.requests.filter((r) => r.path === '/api/public/app-update').length;

describe('one check', () => {
  // Each row gives the API's reply, the folder's reply and the prompt fields to match; null means
  // no dialog. A build may also arrive as a string of digits: '26120500' is read as 26120500,
  // which is above the own 26120302 and so is offered.
  test.each<[string, Reply, Reply, Partial<UpdatePrompt> | null]>([
    ['the same build: no dialog', { body: { build: OWN, force: true } }, fallback, null],
    ['an older build: no dialog', { body: { build: OWN - 1 } }, fallback, null],
    [
      'a newer optional build',
      { body: { build: OWN + 98, version: '1.5.4', message: 'أسرع' } },
      fallback,
      { build: OWN + 98, version: '1.5.4', message: 'أسرع', forced: false },
    ],
    [
      'a newer forced build, the notes standing in for an empty message',
      { body: { build: '26120500', force: true, message: '', notes: 'مهم' } },
      fallback,
      { build: 26120500, version: '', message: 'مهم', forced: true },
    ],
    [
      '"force" other than true is optional',
      { body: { build: OWN + 1, force: 'true' } },
      fallback,
      { forced: false },
    ],
    [
      'build 0 from the API: the download folder answers',
      { body: { build: 0 } },
      { body: { build: OWN + 5, version: '1.6' } },
      { build: OWN + 5, version: '1.6' },
    ],
    [
      'the API failing: the download folder answers',
      { status: 500, body: { error: { message: 'x' } } },
      { body: { build: OWN + 6 } },
      { build: OWN + 6 },
    ],
    ['both failing: nothing', { status: 500, body: {} }, { status: 500, body: {} }, null],
  ])('%s', async (_name, api, folder, expected) => {
    latest = api;
    fallback = folder;
    await check.check();
    if (expected === null) expect(prompts).toEqual([]);
    else expect(prompts).toEqual([expect.objectContaining(expected)]);
  });

  test('the request carries the time, and an up-to-date answer clears a forced state', async () => {
    // Set by hand as if an earlier check had found a forced build; the default reply names the own
    // build, which has to clear it.
    check.forced = true;
    await check.check();
    const sent = server.requests.find((r) => r.path === '/api/public/app-update');
    expect(sent?.query.get('t')).toBe(String(clock));
    expect(check.forced).toBe(false);
  });

  test('an unparsable own build never checks', async () => {
    expect(parseBuild('26120302')).toBe(OWN);
    expect(parseBuild('1.5.3')).toBe(0);
    // `parseBuild` gives 0 for text that is no build number. Next to 0 any real build would look
    // newer, so the check has to stop before its first request.
    check.ownBuild = parseBuild('');
    latest = { body: { build: OWN + 1 } };
    await check.check();
    expect(server.requests).toHaveLength(0);
  });

  test('no dialog host or navigator yet: nothing is shown and nothing postponed', async () => {
    uninstall();
    latest = { body: { build: OWN + 1 } };
    await check.check();
    expect(prompts).toEqual([]);
    // A postponement stored here would hide the build for 24 hours from a customer who never saw
    // the dialog.
    expect(await localPrefs.getString(snoozeKey(OWN + 1))).toBeNull();
  });
});

describe('postponing an optional update', () => {
  test('is kept for 24 hours for that build; a newer build is offered at once', async () => {
    latest = { body: { build: OWN + 1, version: '1.5.4' } };
    await check.check();
    expect(prompts).toHaveLength(1);
    expect(await localPrefs.getString(snoozeKey(OWN + 1))).toBe(String(clock));

    // Within 6 hours of a check the server is not asked again.
    clock += 5 * HOUR;
    await check.check();
    expect(asked()).toBe(1);

    // Asked again after 6 hours, but the build is still put off.
    clock += 2 * HOUR;
    await check.check();
    expect(asked()).toBe(2);
    expect(prompts).toHaveLength(1);

    // A newer build is not covered by the earlier postponement.
    latest = { body: { build: OWN + 2, version: '1.5.5' } };
    // Seven hours clear the 6-hour spacing. At 14 hours in, OWN + 1 would still be put off, but
    // OWN + 2 has a key of its own with nothing stored under it.
    clock += 7 * HOUR;
    await check.check();
    expect(prompts.map((p) => p.build)).toEqual([OWN + 1, OWN + 2]);

    // 24 hours after putting OWN + 1 off, it is offered again.
    latest = { body: { build: OWN + 1, version: '1.5.4' } };
    // The stored time is still that of the first check, so this is 10 hours after the last one and
    // the spacing does not interfere. Exactly 24 hours is enough.
    clock = Number(await localPrefs.getString(snoozeKey(OWN + 1))) + 24 * HOUR;
    await check.check();
    expect(prompts.map((p) => p.build)).toEqual([OWN + 1, OWN + 2, OWN + 1]);
  });

  test('accepting opens the download page and stores no postponement', async () => {
    answer = true;
    latest = { body: { build: OWN + 1 } };
    await check.check();
    expect(links.opened).toEqual([`${server.url}/download/`]);
    expect(await localPrefs.getString(snoozeKey(OWN + 1))).toBeNull();
    expect(scheduled).toEqual([]);
  });
});

describe('a forced update', () => {
  test('comes back 3 seconds after "update now" while the old build runs, ignoring the spacing', async () => {
    answer = true;
    latest = { body: { build: OWN + 1, force: true, version: '1.6.0' } };
    await check.check();
    expect(prompts).toEqual([expect.objectContaining({ forced: true, version: '1.6.0' })]);
    expect(links.opened).toEqual([`${server.url}/download/`]);
    expect(scheduled.map((s) => s.ms)).toEqual([FORCED_RECHECK_MS]);
    expect(scheduled[0].cancelled).toBe(false);

    clock += 3_000;
    // Calling the recorded callback replaces the real timer. It gives nothing to await, so the
    // loop below polls until the second prompt arrives.
    scheduled[0].run();
    await new Promise<void>((resolve) => {
      const wait = () => (prompts.length === 2 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    expect(prompts[1]).toMatchObject({ forced: true });
    expect(asked()).toBe(2);
  });

  test('the offer after "update now" is dropped when the customer signs out', async () => {
    answer = true;
    latest = { body: { build: OWN + 1, force: true } };
    await check.check();
    expect(scheduled).toHaveLength(1);
    // Stopping the app state has to cancel the waiting run, or the dialog would return after
    // sign-out.
    AppState.instance.stop();
    expect(scheduled[0].cancelled).toBe(true);
  });

  test('is never postponed, and the next check asks the server at once', async () => {
    latest = { body: { build: OWN + 1, force: true } };
    await check.check(); // answered false: the dialog was closed from outside
    expect(await localPrefs.getString(snoozeKey(OWN + 1))).toBeNull();
    clock += 60_000;
    // One minute is well inside the 6-hour spacing, so a second prompt shows that a forced build
    // lifts it even when no download was started.
    await check.check();
    expect(prompts).toHaveLength(2);
  });

  test('a second check while the dialog is open shows no second dialog', async () => {
    let release: (v: boolean) => void = () => {};
    // Swaps the host that answers at once for one whose promise stays open until `release` is
    // called, which holds the first check at its dialog.
    uninstall();
    uninstall = updateDialogSlot.install(
      (p) =>
        new Promise<boolean>((resolve) => {
          prompts.push(p);
          release = resolve;
        }),
    );
    latest = { body: { build: OWN + 1, force: true } };
    const first = check.check();
    // The dialog opens only after a real network reply, so this polls `showing`; a second check
    // started sooner would not meet an open dialog.
    await new Promise<void>((resolve) => {
      const wait = () => (check.showing ? resolve() : setTimeout(wait, 5));
      wait();
    });
    // This has to finish while the first dialog is unanswered: a second check that waited for it
    // would hang the test.
    await check.check();
    expect(prompts).toHaveLength(1);
    release(true);
    await first;
    expect(check.showing).toBe(false);
  });
});
