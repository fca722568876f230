// The address a picture view is given for picture bytes from the image store: the file that
// holds them where the platform's picture view opens files (Android), or an address of the
// bytes themselves where the platform has one (the browser's blob: addresses), so nothing is
// encoded on the JavaScript thread; otherwise a data: address. The address is chosen once per
// picture, so a view never switches between two.
import { platform } from '../platform';
import { ImageStore } from './image_store';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    chunk += B64[n >> 18] + B64[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    chunk += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

function mimeOf(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57) {
    return 'image/webp';
  }
  return 'image/jpeg';
}

/** The data: address of encoded picture bytes, encoded afresh at each call. */
export function dataUri(bytes: Uint8Array): string {
  return `data:${mimeOf(bytes)};base64,${base64(bytes)}`;
}

// One address per picture however many views show it; dropped with the bytes.
const uris = new WeakMap<Uint8Array, string>();

/** The address to show these bytes from: their file, an address of their own, or a data: one. */
export function pictureUri(bytes: Uint8Array): string {
  let uri = uris.get(bytes);
  if (!uri) {
    uri =
      ImageStore.instance.fileUriOf(bytes) ??
      platform.pictureAddress?.(bytes, mimeOf(bytes)) ??
      dataUri(bytes);
    uris.set(bytes, uri);
  }
  return uri;
}
