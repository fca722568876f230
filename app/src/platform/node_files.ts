// Node: plain files under the directories given (tests use temporary ones). Without
// directories the app keeps everything in memory, as on a device without storage.
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FileEntry, Files } from './types';

// Written and flushed to the device before the caller renames the file into place.
async function writeFlushed(path: string, data: Uint8Array): Promise<void> {
  // Mode 'w' creates the file or empties an existing one, but does not create its folder;
  // `ensureDir` has to come first.
  const handle = await fs.open(path, 'w');
  try {
    await handle.writeFile(data);
    // Without the sync, a crash after the rename could leave the new name on a file whose data
    // never reached the disk.
    await handle.sync();
  } finally {
    // Runs after a failed write too, so the handle does not leak; the error still reaches the
    // caller.
    await handle.close();
  }
}

/**
 * The two directories are only reported back to the caller; the other methods use the paths they
 * get as they are.
 */
export function nodeFiles(dirs: { supportDir: string | null; cacheDir: string | null }): Files {
  return {
    async supportDir() {
      return dirs.supportDir;
    },
    async cacheDir() {
      return dirs.cacheDir;
    },
    join: (dir, name) => nodePath.join(dir, name),
    async ensureDir(path) {
      // Creates missing parents as well, and an existing folder is no error.
      await fs.mkdir(path, { recursive: true });
    },
    async exists(path) {
      try {
        await fs.stat(path);
        return true;
      } catch {
        return false;
      }
    },
    async readText(path) {
      // Any read error gives null, not only a missing file.
      try {
        return await fs.readFile(path, 'utf8');
      } catch {
        return null;
      }
    },
    async readBytes(path) {
      try {
        // Copies Node's Buffer into a plain Uint8Array, so callers do not meet Buffer's own
        // versions of methods such as `slice`.
        return new Uint8Array(await fs.readFile(path));
      } catch {
        return null;
      }
    },
    writeText: (path, text) => writeFlushed(path, Buffer.from(text, 'utf8')),
    writeBytes: (path, bytes) => writeFlushed(path, bytes),
    async rename(from, to) {
      await fs.rename(from, to);
    },
    async remove(path) {
      // `recursive` takes a folder with its contents; `force` makes a missing path no error.
      await fs.rm(path, { recursive: true, force: true });
    },
    async list(dir) {
      const names = await fs.readdir(dir);
      const out: FileEntry[] = [];
      for (const name of names) {
        const path = nodePath.join(dir, name);
        try {
          // The name may vanish between the listing and this call; it is then skipped and the rest
          // still listed.
          const st = await fs.stat(path);
          out.push({
            path,
            name,
            size: st.size,
            modifiedMs: st.mtimeMs,
            isDirectory: st.isDirectory(),
          });
        } catch {
          // removed meanwhile
        }
      }
      return out;
    },
    pictureUri: (path) => pathToFileURL(path).href,
  };
}
