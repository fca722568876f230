// Browser: there is no file system, so a picked file is registered under a path made up of a
// serial number and its own name, and the upload finds it there.
const picked = new Map<string, Blob>();
let serial = 0;

export function registerPickedFile(file: Blob, name: string): string {
  serial += 1;
  const safeName = name.replace(/[/\\]/g, '_') || 'file';
  const path = `picked/${serial}/${safeName}`;
  picked.set(path, file);
  return path;
}

export async function openUploadSource(path: string, contentType: string): Promise<Blob> {
  const blob = picked.get(path);
  if (!blob) throw new TypeError('picked file is no longer available');
  return blob.type ? blob : new Blob([blob], { type: contentType });
}
