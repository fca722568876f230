/*
 * Checks how picture bytes become an address an image view can load, and the order of preference:
 * the stored file, then an address made by the platform, then a data: address. The first test runs
 * the web address maker itself; the second swaps platform parts between steps to reach the three
 * outcomes in turn.
 */
import { resolveObjectURL } from 'node:buffer';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { resetPlatform, setPlatform } from '../../platform';
import { pictureAddress as blobAddress } from '../../platform/picture_address.web';
import { nodeFiles } from '../../platform/testing';
import { ImageStore } from '../image_store';
import { dataUri, pictureUri } from '../picture_uri';
import { resetServices } from '../singleton';

/**
 * A new array is built per call, so a and b below hold equal bytes but are different objects.
 */
const png = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

beforeEach(() => {
  resetPlatform();
  resetServices();
});

test('the browser shows the bytes from a blob: address holding them as they are', async () => {
  const bytes = png();
  const address = blobAddress(bytes, 'image/png');
  expect(address).toMatch(/^blob:/);
  // Node looks the blob up in its own process registry, so the bytes can be read back without a
  // browser.
  const blob = resolveObjectURL(address)!;
  expect(blob.type).toBe('image/png');
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
});

test('a file where there is one, else an address of the bytes, else a data: address; once per picture', async () => {
  const made: string[] = [];
  setPlatform({
    files: nodeFiles({ supportDir: null, cacheDir: null }),
    pictureAddress: (_bytes, type) => {
      made.push(type);
      return `blob:test/${made.length}`;
    },
  });
  const a = png();
  expect(pictureUri(a)).toBe('blob:test/1');
  expect(pictureUri(a)).toBe('blob:test/1');
  // One entry after two calls shows that the address was reused, and its type was found from the
  // bytes alone.
  expect(made).toEqual(['image/png']);

  setPlatform({ pictureAddress: null });
  const b = png();
  expect(pictureUri(b)).toBe(dataUri(b));

  // A picture the store read from its file goes as the file, whatever else the platform has.
  const cache = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvo-picture-uri-'));
  try {
    const address = 'http://127.0.0.1:9/api/files/1?w=200';
    const dir = path.join(cache, 'zelvo_images');
    await fs.mkdir(dir);
    await fs.writeFile(path.join(dir, ImageStore._key(address)), png());
    setPlatform({
      files: nodeFiles({ supportDir: null, cacheDir: cache }),
      // If this were preferred over the file, 'blob:never' would turn up in the result.
      pictureAddress: () => 'blob:never',
    });
    const stored = (await ImageStore.instance.cachedOnly(address))!;
    // The file name ends with the address's path and query, with '/', '?' and '=' turned into
    // underscores.
    expect(pictureUri(stored)).toMatch(/^file:\/\/.*_api_files_1_w_200$/);
  } finally {
    await fs.rm(cache, { recursive: true, force: true });
  }
});
