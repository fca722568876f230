/*
 * Registers the picked blob in memory and uses the registry key as its path, since there is no
 * disk path.
 */
import { makePickers } from './pickers_common';
import { registerPickedFile } from './upload_source.web';

export const pickers = makePickers((raw) => {
  const blob: Blob = raw.file ?? new Blob([]);
  return {
    path: registerPickedFile(blob, raw.name),
    name: raw.name,
    size: raw.size ?? blob.size,
    mimeType: raw.mimeType,
    previewUri: raw.uri,
  };
});
