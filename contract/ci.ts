// CI: the contract check against a fresh demo server (read-only, with --write, and the elite
// account's ledger), and against the broken stub, which must fail with each fault named, and a
// silent one, which must fail on the time limit.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_DEVICE } from './main';
import { FAULTS, startStub, STUB_PASSWORD, STUB_USER, type Fault } from './stub';

const root = join(__dirname, '..');

interface Finished {
  /**
   * Null when a signal ended the child. Both judges below compare with an exact number, so a
   * killed run counts as a problem.
   */
  code: number | null;
  stdout: string;
}

/** The check as a command, the way `npm run contract` starts it. */
export function contract(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Finished> {
  // Resolves whatever the exit code, since some runs are meant to fail and the callers judge the
  // result. It rejects only when the child emits an error, for example because it could not be
  // started.
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'contract', 'main.ts'), ...args],
      {
        cwd: root,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let stdout = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.on('error', reject);
    // 'close' comes after the output pipe has ended, whereas 'exit' may come before the last
    // chunk. The summary is the last line, so it would be the first thing lost.
    child.on('close', (code) => resolve({ code, stdout }));
  });
}

/**
 * The demo account gets one confirmed order, so its invoice is there to read: the staff makes a
 * draft, the customer sends it, the staff prices it and the customer confirms it.
 */
async function seedOrder(base: string, admin: string, password: string): Promise<void> {
  // Throws on any status outside 2xx, because each later step needs the order state left by the
  // one before.
  const call = async (
    path: string,
    token: string,
    body: unknown,
  ): Promise<Record<string, unknown>> => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`seeding the demo order: ${path} answered ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  // Signs in with the device id the contract runs fall back to when they get no --device. Another
  // id here could bind the demo account to a device those runs do not use.
  const signIn = await call('/api/auth/login', '', {
    username: 'demo',
    password,
    device_id: DEFAULT_DEVICE,
    device_name: 'ci',
  });
  const customer = String(signIn.token);
  const made = await call('/admin/api/orders', admin, {
    username: 'demo',
    items: [{ item_id: 2, qty: 1 }],
  });
  // The id comes from the staff's answer. The three calls after it must keep their order and
  // alternate between the two tokens.
  const id = Number((made.order as Record<string, unknown>).id);
  await call(`/api/orders/${id}/submit`, customer, {});
  await call(`/admin/api/orders/${id}/accept`, admin, {});
  await call(`/api/orders/${id}/confirm`, customer, {});
}

/**
 * Settles once: with the address when the server prints it, or with an error after 30 seconds or
 * an early exit. Port 0 lets the system pick a free port, so the address can only be learnt from
 * the output.
 */
async function startDemo(
  dir: string,
  password: string,
  admin: string,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        SHOP_DB: join(dir, 'shop.db'),
        SHOP_SIMULATE: '0',
        SHOP_LOG: '0',
        SHOP_DEMO_PASSWORD: password,
        SHOP_ADMIN_TOKEN: admin,
        SHOP_WEB_DIR: join(dir, 'no-web'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Gathers both output streams, so a failed start can show what the server said.
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${log}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      // Searches everything gathered so far, because one chunk need not hold the whole phrase.
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
    child.on('exit', (code) => reject(new Error(`demo server exited (${code}):\n${log}`)));
  });
  child.removeAllListeners('exit');
  child.stdout?.removeAllListeners('data');
  // Keeps reading and discarding the output. An unread pipe would fill up and could stall the
  // server during the checks.
  child.stdout?.resume();
  child.stderr?.resume();
  return { url, child };
}

/** A nested run's report, indented under its heading so its own counts read as part of it. */
function indented(text: string): string {
  // Trimming first avoids an indented blank line at the end: "a\nb\n" becomes "    a\n    b\n".
  return text
    .trimEnd()
    .split('\n')
    .map((l) => `    ${l}`)
    .join('\n')
    .concat('\n');
}

function lastLine(text: string): string {
  // Without the trim, the closing newline would make the last element an empty string instead of
  // the summary.
  const lines = text.trimEnd().split('\n');
  return lines[lines.length - 1] ?? '';
}

/** What is wrong with a run that should have passed, or null. */
function passedCleanly(run: Finished): string | null {
  if (run.code !== 0) return `exit ${run.code}`;
  // The pattern is anchored at both ends, so "10 passed, 0 failed" is accepted and "10 passed, 10
  // failed" is not. A run that exits 0 without a summary is caught here as well.
  if (!/^\d+ passed, 0 failed$/.test(lastLine(run.stdout)))
    return `last line "${lastLine(run.stdout)}"`;
  return null;
}

/** What is missing from a run against the broken stub, or null. */
export function namedEveryFault(run: Finished, faults: readonly Fault[]): string | null {
  // Only 1 means that checks ran and failed; 2 would be a command-line mistake, which proves
  // nothing about the faults.
  if (run.code !== 1) return `exit ${run.code}, not 1`;
  const failed = /^\d+ passed, (\d+) failed$/.exec(lastLine(run.stdout));
  // The number of faults is a lower bound: with three faults, "5 passed, 2 failed" is refused,
  // while four failures go on to the search by name.
  if (!failed || Number(failed[1]) < faults.length) return `last line "${lastLine(run.stdout)}"`;
  const lines = run.stdout.split('\n');
  for (const fault of faults) {
    const { check, says } = FAULTS[fault];
    // The spaces around the check name match the columns of resultLine and keep a name from
    // matching inside a longer one.
    const named = lines.some(
      (l) => l.startsWith('FAIL') && l.includes(` ${check} `) && l.includes(says),
    );
    if (!named) return `no FAIL line for ${check} saying ${says} (${fault})`;
  }
  return null;
}

async function main(): Promise<number> {
  const started = performance.now();
  const dir = mkdtempSync(join(tmpdir(), 'contract-ci-'));
  const password = randomBytes(12).toString('hex');
  const admin = randomBytes(24).toString('hex');
  const { url, child } = await startDemo(dir, password, admin);
  // The stub's faults and the expected ones below both come from the keys of FAULTS, so an entry
  // added there is switched on and demanded at once.
  const stub = await startStub({ faults: Object.keys(FAULTS) as Fault[] });
  const silent = await startStub({ silent: true });
  const problems: string[] = [];
  try {
    await seedOrder(url, admin, password);
    // The read-only run comes before --write, so it meets the account as seedOrder left it.
    const runs: [string, string[]][] = [
      ['demo, read-only', ['--base', url, '--user', 'demo']],
      ['demo, --write', ['--base', url, '--user', 'demo', '--write']],
      ['elite, read-only', ['--base', url, '--user', 'elite']],
    ];
    for (const [name, args] of runs) {
      // The password travels in the environment, where parseArgs looks when --password is absent.
      // Problems are collected instead of thrown, so one bad run does not hide the results of the
      // next.
      const run = await contract(args, { SHOP_CONTRACT_PASSWORD: password });
      process.stdout.write(`\n== ${name}\n${indented(run.stdout)}`);
      const wrong = passedCleanly(run);
      if (wrong) problems.push(`${name}: ${wrong}`);
    }
    const broken = await contract([
      '--base',
      stub.url,
      '--user',
      STUB_USER,
      '--password',
      STUB_PASSWORD,
    ]);
    process.stdout.write(`\n== broken stub (expected to fail)\n${indented(broken.stdout)}`);
    const missed = namedEveryFault(broken, Object.keys(FAULTS) as Fault[]);
    if (missed) problems.push(`broken stub: ${missed}`);
    // A server that never answers: the app's limit (shortened here) ends the first request.
    const hung = await contract([
      '--base',
      silent.url,
      '--user',
      STUB_USER,
      '--password',
      STUB_PASSWORD,
      '--timeout-ms',
      '1000',
    ]);
    process.stdout.write(`\n== silent stub (expected to fail)\n${indented(hung.stdout)}`);
    // The m flag lets ^ match at any line, and the dot does not cross a newline, so FAIL and the
    // message must stand on the same line.
    if (hung.code !== 1 || !/^FAIL .*no answer within the app's time limit/m.test(hung.stdout))
      problems.push(`silent stub: exit ${hung.code}, no time-limit failure named`);
  } finally {
    // The listener is attached before the kill so the exit cannot be missed. The directory goes
    // last, once the server that keeps its database there has ended.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await exited;
    await stub.close();
    await silent.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  for (const p of problems) process.stdout.write(`contract check: ${p}\n`);
  process.stdout.write(
    `\ncontract check ${problems.length ? 'FAILED' : 'held'} against the demo server and the broken stub (${seconds} s)\n`,
  );
  return problems.length ? 1 : 0;
}

// Importing contract or namedEveryFault from another module must not start the whole run.
if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exit(1);
    },
  );
}
