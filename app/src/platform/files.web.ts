// Browsers give a page no directories: every cache of the app then lives in memory only.
import type { Files } from './types';

const missing = async (): Promise<never> => {
  throw new Error('no file system');
};

export const files: Files = {
  supportDir: async () => null,
  cacheDir: async () => null,
  join: (dir, name) => `${dir.replace(/\/$/, '')}/${name}`,
  ensureDir: missing,
  exists: async () => false,
  readText: async () => null,
  readBytes: async () => null,
  writeText: missing,
  writeBytes: missing,
  rename: missing,
  remove: async () => {},
  list: async () => [],
};
