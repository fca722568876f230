/*
 * Stops the demo server through the pid that the setup saved, ignoring failures.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export default async function globalTeardown(): Promise<void> {
  try {
    const pid = Number(readFileSync(join(__dirname, '.tmp', 'server.pid'), 'utf8'));
    // Zero is skipped, since signalling pid 0 would reach the whole process group.
    if (pid) process.kill(pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
