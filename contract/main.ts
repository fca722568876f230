// npm run contract -- --base URL --user U --password P [--device ID] [--write] [--json]
//
// Holds a shop server to what the app relies on, with the app's own client, session and records.
// Exit status: 0 when every check passed, 1 when one failed, 2 for a command-line mistake.
import { runChecks } from './checks';
import { Run, type Options, type Result } from './run';

const USAGE = `usage: npm run contract -- --base URL --user NAME --password PASSWORD [options]

  --base URL         the shop server (scheme, host and port; a path is ignored, as in the app)
  --user NAME        a customer account
  --password TEXT    its password (or set SHOP_CONTRACT_PASSWORD instead)
  --device ID        the device id to sign in with, at least 8 characters (default
                     contract-check); an account not yet bound to a device becomes bound to it
  --write            also make changes (cart, waitlist, favourites, a draft order, a suggestion,
                     a chat message, an upload) and undo those that can be undone
  --json             print the results as one JSON document
  --timeout-ms N     another limit than the app's own (25 s) until an answer begins`;

/**
 * Also used by ci.ts when it seeds the demo order, so both sign in as the same device. It must
 * itself meet the minimum of 8 characters checked in parseArgs.
 */
export const DEFAULT_DEVICE = 'contract-check';

/**
 * Marks a mistake in the command line, which main answers with the usage text and status 2. An
 * empty message means that help was asked for.
 */
export class UsageError extends Error {}

export interface Cli extends Options {
  json: boolean;
}

/**
 * Reads only its two parameters and reports every bad input as a UsageError. When an option is
 * repeated, the last value wins, because the map entry is overwritten.
 */
export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): Cli {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Only the first equals sign splits, so --password=a=b gives the value a=b.
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (name === '--write' || name === '--json') {
      if (eq > 0) throw new UsageError(`${name} takes no value`);
      flags.add(name);
    } else if (['--base', '--user', '--password', '--device', '--timeout-ms'].includes(name)) {
      const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
      // A separate value starting with two dashes is taken for the next option, so "--user
      // --write" is an error. The form --user=--write still allows such a value.
      if (value === undefined || (eq < 0 && value.startsWith('--')))
        throw new UsageError(`${name} needs a value`);
      values.set(name, value);
    } else if (name === '--help' || name === '-h') {
      throw new UsageError('');
    } else {
      throw new UsageError(`unknown argument ${JSON.stringify(arg)}`);
    }
  }
  const base = values.get('--base');
  if (!base) throw new UsageError('--base is required');
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new UsageError(`--base ${JSON.stringify(base)} is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError(`--base must be an http or https address, not ${url.protocol}`);
  const user = values.get('--user');
  if (!user || !user.trim()) throw new UsageError('--user is required');
  // The variable is used only when the option is absent. An explicit empty --password= does not
  // fall back to it and is refused by the next check.
  const password = values.get('--password') ?? env.SHOP_CONTRACT_PASSWORD;
  if (!password) throw new UsageError('--password (or SHOP_CONTRACT_PASSWORD) is required');
  const device = values.get('--device') ?? DEFAULT_DEVICE;
  // The app replaces a shorter stored id by one of its own.
  if (device.length < 8) throw new UsageError('--device needs at least 8 characters');
  // Null stands for no override, which leaves the app's own limit in force.
  let timeoutMs: number | null = null;
  const timeout = values.get('--timeout-ms');
  if (timeout !== undefined) {
    timeoutMs = Number(timeout);
    // "1e3" is accepted as 1000, while "1.5", "0" and "abc" (NaN) are refused.
    if (!Number.isInteger(timeoutMs) || timeoutMs < 1)
      throw new UsageError('--timeout-ms must be a whole number of milliseconds');
  }
  // The base is rebuilt from scheme and host, which drops any path, query or user info. A port
  // survives unless it is the scheme's default.
  return {
    base: `${url.protocol}//${url.host}`,
    user,
    password,
    device,
    write: flags.has('--write'),
    json: flags.has('--json'),
    timeoutMs,
  };
}

/**
 * The marks are all four characters wide to keep the columns aligned. ci.ts looks for FAIL at the
 * start of a line.
 */
const MARK = { pass: 'ok  ', fail: 'FAIL', skip: 'skip' } as const;

export function resultLine(r: Result): string {
  // A missing status or time becomes blanks, so the detail still starts in the same column. Check
  // names over 40 characters are not cut; they push the rest to the right.
  const status = r.status === null ? '   ' : String(r.status).padStart(3);
  const ms = r.ms === null ? '' : `${r.ms} ms`;
  return `${MARK[r.outcome]}  ${r.check.padEnd(40)} ${status} ${ms.padStart(8)}  ${r.detail}`;
}

export async function main(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  let cli: Cli;
  try {
    cli = parseArgs(argv, env);
  } catch (error) {
    // Anything but a usage mistake is passed on, and ends in status 1 when run as a command.
    if (!(error instanceof UsageError)) throw error;
    if (error.message) process.stderr.write(`error: ${error.message}\n\n`);
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  const out = (line: string) => process.stdout.write(`${line}\n`);
  // Prints each result or note as it is reported. With --json nothing may be printed here, or
  // standard output would no longer be a single document.
  const run = new Run(cli, (event) => {
    if (cli.json) return;
    out(typeof event === 'string' ? `note  ${event}` : resultLine(event));
  });
  if (!cli.json) {
    out(`shop server ${cli.base}, customer ${cli.user}, device ${cli.device}`);
    out(cli.write ? 'with changes (--write)' : 'read-only');
  }
  await runChecks(run);
  if (cli.json) {
    out(
      JSON.stringify(
        {
          base: cli.base,
          user: cli.user,
          device: cli.device,
          write: cli.write,
          results: run.results,
          notes: run.notes,
          passed: run.passed,
          failed: run.failed,
        },
        null,
        2,
      ),
    );
  } else {
    // ci.ts matches this wording exactly and expects it as the last line, so nothing may be
    // printed after it.
    out(`${run.passed} passed, ${run.failed} failed`);
  }
  return run.failed > 0 ? 1 : 0;
}

// ci.ts imports DEFAULT_DEVICE from here, which must not set off a check.
if (require.main === module) {
  main(process.argv.slice(2), process.env).then(
    (code) => {
      // Sockets kept alive by the HTTP client must not hold the process open.
      process.stdout.write('', () => process.exit(code));
    },
    (error: unknown) => {
      process.stderr.write(`error: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
