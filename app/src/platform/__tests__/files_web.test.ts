// The browser's files over IndexedDB (an in-memory IndexedDB stands in for the browser's), and
// the stored query cache on top of them: what one page stored, the next page reads.
import 'fake-indexeddb/auto';

import { QueryFile } from '../../core/query_file';
import { resetServices } from '../../core/singleton';
import { resetPlatform, setPlatform } from '../index';
import { files } from '../files.web';

// The in-memory database lives as long as this test module, so whatever a test left under /support
// has to go before the next one starts.
afterEach(async () => {
  await files.remove('/support');
  resetPlatform();
  resetServices();
});

test('the support folder is IndexedDB; pictures have no cache folder', async () => {
  expect(await files.supportDir()).toBe('/support');
  expect(await files.cacheDir()).toBeNull();
});

test('texts and bytes are read back as written; a missing file reads as null', async () => {
  await files.writeText('/support/prefs.json', '{"sound":false,"الاسم":"سالم"}');
  const bytes = new Uint8Array([0, 1, 2, 255]);
  await files.writeBytes('/support/c/blob', bytes);
  bytes[0] = 9; // the stored copy is the caller's buffer as it was
  expect(await files.readText('/support/prefs.json')).toBe('{"sound":false,"الاسم":"سالم"}');
  expect(Array.from((await files.readBytes('/support/c/blob')) ?? [])).toEqual([0, 1, 2, 255]);
  expect(await files.readText('/support/none')).toBeNull();
  // Nothing was written at /support/c itself: a folder exists because a file lies under it, here
  // /support/c/blob.
  expect(await files.exists('/support/c')).toBe(true);
  expect(await files.exists('/support/c/blob')).toBe(true);
  // The name /support/cc starts with the same letters as the folder /support/c but does not lie
  // under it, so a lookup by bare text prefix would fail here.
  expect(await files.exists('/support/cc')).toBe(false);
});

test('rename replaces the target; remove takes a folder with everything under it', async () => {
  await files.writeText('/support/a.json', 'old');
  await files.writeText('/support/a.json.part', 'new');
  await files.rename('/support/a.json.part', '/support/a.json');
  expect(await files.readText('/support/a.json')).toBe('new');
  expect(await files.exists('/support/a.json.part')).toBe(false);
  // A missing source must reject; resolving quietly would let a caller believe that the target had
  // been replaced.
  await expect(files.rename('/support/missing', '/support/b')).rejects.toThrow();

  await files.writeText('/support/c/1', 'x');
  await files.writeText('/support/c/d/2', 'y');
  // A sibling whose path begins with the folder's own path: it must survive the removal of
  // /support/c, which takes /support/c/1 and the deeper /support/c/d/2.
  await files.writeText('/support/cd', 'kept');
  await files.remove('/support/c');
  expect(await files.exists('/support/c')).toBe(false);
  expect(await files.readText('/support/cd')).toBe('kept');
});

test('list gives the direct children, folders once, with sizes', async () => {
  await files.writeText('/support/c/a', 'abc');
  await files.writeText('/support/c/d/1', 'x');
  await files.writeText('/support/c/d/2', 'y');
  await files.writeText('/support/cx', 'elsewhere');
  // Only these three fields are compared. A file's size is its length, 3 for "abc", and a folder's
  // is 0.
  const listed = (await files.list('/support/c')).map((e) => [e.name, e.isDirectory, e.size]);
  // The two files under d fold into one folder entry, and cx, which only shares the prefix, stays
  // out. The comparison also fixes the order, a before d.
  expect(listed).toEqual([
    ['a', false, 3],
    ['d', true, 0],
  ]);
});

test('the query cache stored on one page is there on the next', async () => {
  // The platform's files are set before the first use of QueryFile, so that both instances below
  // work over the same IndexedDB files.
  setPlatform({ files });
  const first = QueryFile.instance;
  await first.write('{"queries":["شاشات"]}', first.generation);
  // A reload: new services over the same browser storage.
  resetServices();
  const next = QueryFile.instance;
  // A second instance is what gives the read its meaning: the first could answer from its own
  // memory, whereas this one can only have the text from storage.
  expect(next).not.toBe(first);
  expect(await next.read()).toBe('{"queries":["شاشات"]}');
});
