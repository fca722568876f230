// Node: the file is read from disk as it is sent (a file-backed Blob).
import { openAsBlob } from 'node:fs';

export async function openUploadSource(path: string, contentType: string): Promise<Blob> {
  return openAsBlob(path, { type: contentType });
}
