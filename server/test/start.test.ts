import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { webBuildStale } from '../src/start.ts';

test('the web build is rebuilt when missing or older than any app source', () => {
  const app = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-app-'));
  const touch = (rel: string, secondsAgo: number) => {
    const file = path.join(app, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    const t = new Date(Date.now() - secondsAgo * 1000);
    fs.utimesSync(file, t, t);
  };
  try {
    touch('src/screens/cart.tsx', 100);
    touch('app.json', 100);
    assert.equal(webBuildStale(app), true, 'no build yet');
    touch('dist/index.html', 50);
    // Folders' own times move when entries are added; pin them in the past.
    for (const d of ['src', 'src/screens']) {
      const t = new Date(Date.now() - 100_000);
      fs.utimesSync(path.join(app, d), t, t);
    }
    assert.equal(webBuildStale(app), false, 'build newer than every source');
    touch('src/screens/cart.tsx', 10);
    assert.equal(webBuildStale(app), true, 'a source changed after the build');
    touch('dist/index.html', 0);
    touch('assets/icon.png', -5);
    assert.equal(webBuildStale(app), true, 'an asset is newer');
  } finally {
    fs.rmSync(app, { recursive: true, force: true });
  }
});
