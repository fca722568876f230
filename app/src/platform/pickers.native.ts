import { makePickers } from './pickers_common';

// On Android a picked file is a file in the app's cache; its path is read by the upload.
export const pickers = makePickers((raw) => ({
  path: raw.uri,
  name: raw.name,
  size: raw.size,
  mimeType: raw.mimeType,
  previewUri: raw.uri,
}));
