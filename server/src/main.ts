import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { buildServer } from './app.ts';
import { settingsFromEnv } from './config.ts';
import { StartupError } from './db.ts';
import { DEMO_ACCOUNTS } from './seed.ts';

/** Where a phone on the same network reaches a server that listens on every interface. */
function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

/** Starts the shop server from environment settings and prints where it listens. */
export async function run(defaults: { simulate: boolean }): Promise<void> {
  const s = settingsFromEnv(process.env, defaults);
  const { app, ctx, seeded } = await buildServer(s.options);
  await app.listen({ port: s.port, host: s.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : s.port;
  const everywhere = s.host === '0.0.0.0' || s.host === '::';
  const local = everywhere || s.host === 'localhost' ? '127.0.0.1' : s.host;
  const lines = [`listening on http://${local.includes(':') ? `[${local}]` : local}:${port}`];
  if (everywhere) {
    for (const ip of networkAddresses()) lines.push(`  on this network: http://${ip}:${port}`);
  }
  const demo = DEMO_ACCOUNTS.filter((a) => ctx.accounts.userByName(a.username));
  if (demo.length > 0) {
    // The password is shown once, when the accounts are made; later starts only name them.
    lines.push(
      seeded && s.options.demo
        ? `demo accounts (password: ${s.options.demoPassword}):`
        : 'demo accounts (password as set when the database was created):',
    );
    for (const a of demo) lines.push(`  ${a.username.padEnd(8)} ${a.note}`);
  }
  if (s.adminTokenGenerated) lines.push(`admin token (SHOP_ADMIN_TOKEN): ${s.options.adminToken}`);
  lines.push(`simulation: ${s.options.simulate ? 'on' : 'off'}`);
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export function failed(e: unknown): never {
  // A refused start says what to fix in one line; anything else keeps its stack.
  if (e instanceof StartupError) console.error(`cannot start: ${e.message}`);
  else console.error(e);
  process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run({ simulate: false }).catch(failed);
}
