/*
 * Checks that small text settings survive a restart, that a damaged file does no lasting harm, and
 * that the store works without a directory. Each test gets its own temporary support directory and
 * fresh services. Calling resetServices() again plays the part of a restart, since memory is lost
 * and the file stays.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { resetPlatform, setPlatform } from '../../platform';
import { nodeFiles } from '../../platform/testing';
import { LocalPrefs } from '../local_files';
import { resetServices } from '../singleton';

let support: string;

beforeEach(async () => {
  resetPlatform();
  support = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvo-prefs-'));
  setPlatform({ files: nodeFiles({ supportDir: support, cacheDir: null }) });
  resetServices();
});
afterEach(async () => {
  await fs.rm(support, { recursive: true, force: true });
});

describe('LocalPrefs', () => {
  test('a stored text survives a restart', async () => {
    await LocalPrefs.instance.setString('seen_new_key', 'k-17');
    const names = await fs.readdir(support);
    expect(names).toEqual(['zelvo_prefs.json']);
    resetServices();
    expect(await LocalPrefs.instance.getString('seen_new_key')).toBe('k-17');
    expect(await LocalPrefs.instance.getString('other')).toBeNull();
  });

  // The first text is cut off and does not parse; the other two are valid JSON but not an object
  // of keys, and must be treated the same way.
  test.each([['{"seen_new_key": "k'], ['[1,2]'], ['"text"']])(
    'a damaged file %j reads as empty and is replaced by the next write',
    async (content) => {
      await fs.writeFile(path.join(support, 'zelvo_prefs.json'), content);
      const prefs = LocalPrefs.instance;
      expect(await prefs.getString('seen_new_key')).toBeNull();
      await prefs.setString('snooze', '1.6.0');
      const stored = JSON.parse(await fs.readFile(path.join(support, 'zelvo_prefs.json'), 'utf8'));
      expect(stored).toEqual({ snooze: '1.6.0' });
    },
  );

  test('without a support directory the values live in memory', async () => {
    // The platform is replaced before LocalPrefs is first used here, so no value or path from the
    // real directory is involved.
    setPlatform({ files: nodeFiles({ supportDir: null, cacheDir: null }) });
    const prefs = LocalPrefs.instance;
    await prefs.setString('a', '1');
    expect(await prefs.getString('a')).toBe('1');
    expect(prefs.file).toBeNull();
  });
});
