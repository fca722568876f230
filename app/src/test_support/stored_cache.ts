// Tests of screens over a query cache stored by an earlier run: a support folder of the test's
// own, and what that run had loaded, written as the app writes it.
import type { QueryClient } from '@tanstack/react-query';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setPlatform } from '../platform';
import { nodeFiles } from '../platform/testing';
import { createQueryClient } from '../queries/client';
import { queryStore } from '../queries/persist';

/** A fresh support folder on disk for the files the app keeps. */
export function freshSupportFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-support-'));
  setPlatform({ files: nodeFiles({ supportDir: dir, cacheDir: null }) });
  return dir;
}

/** What an earlier run of `customerId` loaded (`fill`), stored on the device as that run would. */
export async function storedByEarlierRun(
  customerId: number,
  fill: (client: QueryClient) => void,
): Promise<void> {
  const earlier = createQueryClient();
  await queryStore.start(earlier, customerId);
  fill(earlier);
  await queryStore.flush();
  queryStore.stop();
  earlier.clear();
}
