/*
 * Runs the contract check against small local servers and asserts on its exit code and printed
 * report, then tests its argument parser, shape checker and redaction directly. The first group
 * starts stubs with chosen options, passes their address and `login` to `contract`, and reads the
 * outcome from lines that begin with ok, FAIL or note. The second group uses targets that give no
 * usable answer. Every server started has to be closed again, in an `after` hook or in the test
 * itself, or the process would not end. The remaining groups work through tables of inputs and
 * expected results without a network.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { contract, namedEveryFault } from '../ci';
import { DEFAULT_DEVICE, parseArgs, UsageError } from '../main';
import { redact } from '../run';
import type { Json } from '../../app/src/models/json_read';
import { opt, optList, req, reqList, shapeProblems } from '../shape';
import {
  FAULTS,
  startStub,
  STUB_PASSWORD,
  STUB_TOKEN,
  STUB_USER,
  type Fault,
  type Stub,
} from '../stub';

const login = ['--user', STUB_USER, '--password', STUB_PASSWORD];
/**
 * The report ends in a newline, so it is trimmed first; otherwise the last element would be an
 * empty string and not the totals.
 */
const lastLine = (text: string) => text.trimEnd().split('\n').pop() ?? '';
const failLines = (text: string) => text.split('\n').filter((l) => l.startsWith('FAIL'));
/**
 * Returns the secrets found rather than a yes or no, so a failed comparison with [] shows which
 * one leaked.
 */
const secretsIn = (text: string) =>
  [STUB_PASSWORD, STUB_TOKEN, 'not-it'].filter((secret) => text.includes(secret));

// The tests may overlap because each one starts its own stub on its own port; the list of stubs is
// shared only for closing them.
describe('against the stub', { concurrency: true }, () => {
  const stubs: Stub[] = [];
  const stub = async (o: Parameters<typeof startStub>[0]) => {
    const s = await startStub(o);
    stubs.push(s);
    return s.url;
  };
  // Closing waits until the whole group is done, so a test that fails halfway leaves no server
  // behind.
  after(() => Promise.all(stubs.map((s) => s.close())));

  test('a server that keeps the contract passes every check', async () => {
    const base = await stub({});
    const run = await contract(['--base', base, ...login]);
    assert.equal(run.code, 0, run.stdout);
    // The leading [1-9] matters: "0 passed, 0 failed" from a run that checked nothing must not
    // count as success.
    assert.match(lastLine(run.stdout), /^[1-9]\d* passed, 0 failed$/);
    assert.deepEqual(failLines(run.stdout), []);
    assert.deepEqual(secretsIn(run.stdout), []);
    assert.doesNotMatch(run.stdout, /warning:/);
  });

  // Older servers are tolerated, so each gap has to give a warning and leave the check passing.
  // The loop also runs the current server, to show that the warnings stay away there.
  test('a server without order versions, the Idempotency-Key or the cart batch passes, warned for each', async () => {
    const noVersion = /^note {2}warning: orders carry no "version"/m;
    const noKey = /^note {2}warning: the server ignores the Idempotency-Key header/m;
    const noBatch = /^note {2}warning: the server takes no POST \/api\/cart\/items\/batch/m;
    for (const legacy of [false, true]) {
      const base = await stub({ legacy });
      const read = await contract(['--base', base, ...login]);
      assert.equal(read.code, 0, read.stdout);
      // Comparing with `legacy` tests both directions at once: the warning must appear for the old
      // server and must be absent for the new one.
      assert.equal(noVersion.test(read.stdout), legacy, read.stdout);
      // The stub makes none of the other changes; only the key's check is read here.
      const write = await contract(['--base', base, ...login, '--write']);
      const probe = write.stdout.split('\n').filter((l) => l.includes('(Idempotency-Key)'));
      assert.equal(probe.length, 1, write.stdout);
      assert.match(probe[0], /^ok {4}POST \/api\/push\/token \(Idempotency-Key\) +200 /);
      // The line shows status 200 in both runs; the difference is in the detail. The current stub
      // refuses a reused key with another body by 422, the legacy one accepts it.
      assert.match(probe[0], legacy ? /ignored/ : /422 idempotency_mismatch/);
      assert.equal(noKey.test(write.stdout), legacy, write.stdout);
      // The warning about the missing batch names the same path, so note lines are left out to
      // keep exactly the check's own line.
      const batch = write.stdout
        .split('\n')
        .filter((l) => !l.startsWith('note') && l.includes('/api/cart/items/batch'));
      assert.equal(batch.length, 1, write.stdout);
      assert.match(
        batch[0],
        legacy
          ? /^ok {4}POST \/api\/cart\/items\/batch +404 /
          : /^ok {4}POST \/api\/cart\/items\/batch +200 /,
      );
      assert.match(batch[0], legacy ? /no batch/ : /once for two sends with one key/);
      assert.equal(noBatch.test(write.stdout), legacy, write.stdout);
    }
  });

  // All faults are on in one run, which also shows that a broken endpoint does not stop the checks
  // after it.
  test('each fault fails its own check, named, and leaves the others passing', async () => {
    const faults = Object.keys(FAULTS) as Fault[];
    const run = await contract(['--base', await stub({ faults }), ...login]);
    // `null` is the good result here; anything else fails the comparison.
    assert.equal(namedEveryFault(run, faults), null, run.stdout);
    // One FAIL line per fault: more would mean that a fault spilled over into another check, fewer
    // that one went unseen.
    assert.equal(failLines(run.stdout).length, faults.length, run.stdout);
    // The records are still read past a missing key, so the checks that need them run.
    assert.match(run.stdout, /^ok {4}GET \/api\/groups\/1\/children/m);
    assert.match(run.stdout, /^ok {4}GET \/api\/items\/1 /m);
  });

  test('--json gives the same results as one document', async () => {
    const run = await contract([
      '--base',
      await stub({ faults: ['cart-items'] }),
      ...login,
      '--json',
    ]);
    assert.equal(run.code, 1);
    const doc = JSON.parse(run.stdout) as {
      results: { check: string; outcome: string; status: number | null; detail: string }[];
      passed: number;
      failed: number;
    };
    const failed = doc.results.filter((r) => r.outcome === 'fail');
    // The status is 200 although the check fails, because this fault breaks the shape of the body
    // and not the HTTP answer.
    assert.deepEqual(
      failed.map((r) => [r.check, r.status]),
      [['GET /api/cart', 200]],
    );
    assert.match(failed[0].detail, /"items" is an object, not a list/);
    assert.equal(doc.failed, 1);
    // The total is recounted from the listed results, so the summary cannot drift from the
    // document it sums up.
    assert.equal(doc.passed, doc.results.filter((r) => r.outcome === 'pass').length);
  });

  // Each row holds the test's name, the stub's options, extra arguments and the text expected on
  // the failed sign-in line.
  const badTargets: [string, Parameters<typeof startStub>[0], string[], RegExp][] = [
    ['wrong credentials', {}, ['--password', 'not-it'], /wrong user name or password/],
    ['a staff account', { kind: 'staff' }, [], /a staff account: the app refuses/],
    [
      'a device bound elsewhere',
      { boundDevice: 'phone-of-someone' },
      ['--device', 'laptop-0001'],
      /device_mismatch.*bound to the first device.*"laptop-0001".*--device/,
    ],
    ['a server that answers HTML', { html: true }, [], /holds no "token" text.*text\/html/],
  ];
  for (const [name, options, extra, says] of badTargets) {
    test(`sign-in refused: ${name}`, async () => {
      // `extra` goes after `login`, so in the first row a second --password follows the right one
      // and has to win for the sign-in to be refused.
      const args = ['--base', await stub(options), ...login, ...extra];
      const run = await contract(args);
      assert.equal(run.code, 1, run.stdout);
      // If the line is missing, the `?? ''` below turns that into a failed match instead of a type
      // error.
      const signIn = run.stdout.split('\n').find((l) => l.includes('POST /api/auth/login'));
      assert.match(signIn ?? '', /^FAIL/);
      assert.match(signIn ?? '', says);
      assert.match(
        run.stdout,
        /^note {2}not signed in: the checks that need a customer were not run$/m,
      );
      // The groups request needs a token, so its absence shows that the run stopped at the
      // sign-in.
      assert.ok(!run.stdout.includes('GET /api/groups'), 'nothing after the sign-in runs');
      // The list includes "not-it", so a mistyped password must stay out of the report as well.
      assert.deepEqual(secretsIn(run.stdout), []);
    });
  }

  // The public check needs no token and comes first, so a wrong address is recognised by its
  // content type before any credentials matter.
  test('an HTML page instead of JSON is named before sign-in', async () => {
    const run = await contract(['--base', await stub({ html: true }), ...login]);
    assert.match(
      run.stdout,
      /^FAIL {2}GET \/api\/public\/site .*the answer is not JSON \(text\/html/m,
    );
  });
});

describe('unreachable targets', { concurrency: true }, () => {
  let tls: https.Server;
  let tlsBase: string;
  // One TLS server serves the group. It answers valid JSON, so what fails in its test is the
  // certificate and not the body.
  before(async () => {
    const dir = join(__dirname, '..', '..', 'app', 'src', 'test_support', 'tls');
    tls = https.createServer(
      {
        key: readFileSync(join(dir, 'loopback-key.pem')),
        cert: readFileSync(join(dir, 'loopback-cert.pem')),
      },
      (_req, res) => res.end('{}'),
    );
    await new Promise<void>((r) => tls.listen(0, '127.0.0.1', r));
    tlsBase = `https://127.0.0.1:${(tls.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((r) => tls.close(() => r())));

  // Starting a stub and closing it yields an address that was just free, where a connection is
  // refused at once. The 0 in the expected line is the status when no HTTP answer came.
  test('a refused connection stops the run with one named failure', async () => {
    const closed = await startStub({});
    await closed.close();
    const run = await contract(['--base', closed.url, ...login]);
    assert.equal(run.code, 1);
    assert.match(run.stdout, /^FAIL {2}GET \/api\/public\/site +0 .*cannot reach the server/m);
    assert.match(run.stdout, /nothing else was checked$/m);
    assert.equal(lastLine(run.stdout), '0 passed, 1 failed');
  });

  test("a server that never answers fails on the app's time limit and stops the run", async () => {
    const silent = await startStub({ silent: true });
    try {
      // Nothing is ever answered, so any limit ends the request; a short one keeps the test quick.
      const run = await contract(['--base', silent.url, ...login, '--timeout-ms', '300']);
      assert.equal(run.code, 1);
      assert.match(
        run.stdout,
        /^FAIL {2}GET \/api\/public\/site +0 .*no answer within the app's time limit of 300 ms/m,
      );
      assert.equal(lastLine(run.stdout), '0 passed, 1 failed');
    } finally {
      // This group has no shared list of stubs, so the test closes its own, even when an assertion
      // throws. The unanswered request's connection is destroyed with it.
      await silent.close();
    }
  });

  test('a certificate the app does not trust is a TLS failure', async () => {
    const run = await contract(['--base', tlsBase, ...login]);
    assert.equal(run.code, 1);
    assert.match(run.stdout, /^FAIL {2}GET \/api\/public\/site .*TLS failure/m);
  });
});

describe('command line', () => {
  // A complete, valid command line for the cases to extend. Its address has a path on purpose, so
  // the first test can see it dropped.
  const ok = ['--base', 'https://shop.example.com/some/path', '--user', 'u', '--password', 'p'];

  test('reads the flags, drops the path of the address and names the default device', () => {
    // The second argument takes the place of the environment; passing {} keeps a password set on
    // the machine from changing the result.
    assert.deepEqual(parseArgs([...ok, '--write', '--json'], {}), {
      base: 'https://shop.example.com',
      user: 'u',
      password: 'p',
      device: DEFAULT_DEVICE,
      write: true,
      json: true,
      timeoutMs: null,
    });
    // Covers the other spelling, --name=value, and a password taken from the environment when no
    // flag gives one.
    const fromEnv = parseArgs(['--base=http://127.0.0.1:8080', '--user=u', '--device=phone-123'], {
      SHOP_CONTRACT_PASSWORD: 'secret',
    });
    assert.equal(fromEnv.password, 'secret');
    assert.equal(fromEnv.device, 'phone-123');
  });

  // Each row has one mistake and the message that must name it. In the last, --base is followed by
  // another flag, which must not be swallowed as its value.
  const mistakes: [string[], RegExp][] = [
    [['--user', 'u', '--password', 'p'], /--base is required/],
    [['--base', 'ftp://x', '--user', 'u', '--password', 'p'], /http or https/],
    [['--base', 'not a url', '--user', 'u', '--password', 'p'], /is not an address/],
    [['--base', 'http://x', '--password', 'p'], /--user is required/],
    [['--base', 'http://x', '--user', 'u'], /--password/],
    [[...ok, '--device', 'short'], /at least 8 characters/],
    [[...ok, '--timeout-ms', '1.5'], /whole number/],
    [[...ok, '--verbose'], /unknown argument/],
    [['--base', '--user', 'u'], /--base needs a value/],
  ];
  for (const [argv, says] of mistakes) {
    test(`refuses ${argv.join(' ')}`, () => {
      // Both the class and the text are tested, so an unrelated exception thrown on the same input
      // does not pass.
      assert.throws(
        () => parseArgs(argv, {}),
        (e: unknown) => e instanceof UsageError && says.test(e.message),
      );
    });
  }
});

describe('answer shapes', () => {
  // Small on purpose, yet it mixes required and optional keys, several value types and a nested
  // list, which the rows below break one at a time.
  const shape = [
    req('id', 'int'),
    req('in_stock', 'flag'),
    opt('price', 'number'),
    optList('tags', [req('name', 'text')]),
  ];
  const list = [reqList('items', shape)];

  // Each row gives a value and the exact problems expected, in order; an empty list means the
  // value is accepted. For tags [{}, 'x'], the object lacks its name and the text is no object, so
  // each problem counts 1 of 2, and 'x' is not also reported as nameless.
  const cases: [string, unknown, string[]][] = [
    ['numbers sent as text are read', { id: '12', in_stock: true, price: '3.5' }, []],
    ['an optional key may be missing or null', { id: 1, in_stock: false, price: null }, []],
    ['a required key missing', { in_stock: true }, ['"id" missing']],
    [
      'a flag sent as a word',
      { id: 1, in_stock: 'true' },
      ['"in_stock" is a text, not true or false'],
    ],
    [
      'a number that is not one',
      { id: 1, in_stock: true, price: 'cheap' },
      ['"price" is a text, not a number'],
    ],
    [
      'a nested list element',
      { id: 1, in_stock: true, tags: [{}, 'x'] },
      ['"tags[*].name" missing in 1 of 2', '"tags[*]" is a text, not an object in 1 of 2'],
    ],
    ['not an object at all', [1], ['answer is a list, not an object']],
  ];
  for (const [name, value, problems] of cases) {
    test(name, () => assert.deepEqual(shapeProblems(value as Json, shape), problems));
  }

  test('the same fault in many elements is one line with its count', () => {
    // The second and third elements lack "id", so one line reports 2 of 3 instead of two lines
    // with positions.
    const items: Json[] = [{ id: 1, in_stock: true }, { in_stock: true }, { in_stock: true }];
    assert.deepEqual(shapeProblems({ items }, list), ['"items[*].id" missing in 2 of 3']);
  });
});

describe('bodies shown in a report', () => {
  // Bodies may be cut off anywhere, so redaction cannot rely on parsing them. In the second row
  // the token has no closing quote and must still be hidden; in the last, the word "token" is
  // plain text and stays.
  const cases: [string, string][] = [
    ['{"token":"abc123","user":{', '{"token":"…","user":{'],
    ['{"user":{"id":1},"access_token":"abc', '{"user":{"id":1},"access_token":"…"'],
    ['{"password": "hunter2"}', '{"password": "…"}'],
    ['<!doctype html><h1>token</h1>', '<!doctype html><h1>token</h1>'],
  ];
  for (const [body, shown] of cases) {
    test(`${body} is shown as ${shown}`, () => assert.equal(redact(body), shown));
  }
});
