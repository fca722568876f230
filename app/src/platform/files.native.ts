/*
 * Implements the files interface on expo-file-system, with file: addresses as paths. Callers take
 * a base folder, extend it with the join method and pass the result back; File and Directory
 * objects are built afresh for each call, so no state is kept between calls.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileEntry, Files } from './types';

/**
 * Folders are reported with size and time 0; for files, a size or time the system does not give
 * also becomes 0.
 */
function entryOf(item: File | Directory): FileEntry {
  if (item instanceof Directory) {
    return { path: item.uri, name: item.name, size: 0, modifiedMs: 0, isDirectory: true };
  }
  const info = item.info();
  return {
    path: item.uri,
    name: item.name,
    size: info.size ?? 0,
    modifiedMs: info.modificationTime ?? 0,
    isDirectory: false,
  };
}

export const files: Files = {
  // Android's files directory is the app's support directory.
  supportDir: async () => Paths.document.uri,
  cacheDir: async () => Paths.cache.uri,
  join: (dir, name) => `${dir.replace(/\/$/, '')}/${name}`,
  async ensureDir(path) {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  async exists(path) {
    // A File only exists for a file and a Directory only for a folder, so both are asked.
    return new File(path).exists || new Directory(path).exists;
  },
  async readText(path) {
    const f = new File(path);
    if (!f.exists) return null;
    return f.text();
  },
  async readBytes(path) {
    const f = new File(path);
    if (!f.exists) return null;
    return f.bytes();
  },
  async writeText(path, text) {
    new File(path).write(text);
  },
  async writeBytes(path, bytes) {
    new File(path).write(bytes);
  },
  async rename(from, to) {
    const target = new File(to);
    // Deleting the old target first leaves its name free for the move.
    if (target.exists) target.delete();
    await new File(from).move(target);
  },
  async remove(path) {
    // The path may name a file or a folder; when it is neither, nothing happens and no error is
    // raised.
    const f = new File(path);
    if (f.exists) {
      f.delete();
      return;
    }
    const d = new Directory(path);
    if (d.exists) d.delete();
  },
  async list(dir) {
    const d = new Directory(dir);
    if (!d.exists) return [];
    return d.list().map(entryOf);
  },
  // Paths here are file: addresses already, which the picture view opens as they are.
  pictureUri: (path) => path,
};
