import { pathToFileURL } from 'node:url';
import { buildServer } from './app.ts';
import { settingsFromEnv } from './config.ts';
import { DEMO_ACCOUNTS } from './seed.ts';

/** Starts the shop server from environment settings and prints where it listens. */
export async function run(defaults: { simulate: boolean }): Promise<void> {
  const s = settingsFromEnv(process.env, defaults);
  const { app, shop } = await buildServer(s.options);
  await app.listen({ port: s.port, host: s.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : s.port;
  const lines = [`listening on http://127.0.0.1:${port}`];
  const demo = DEMO_ACCOUNTS.filter((a) => shop.userByName(a.username));
  if (demo.length > 0) {
    lines.push(`demo accounts (password: ${s.options.demoPassword}):`);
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run({ simulate: false }).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
