// The browser shows picture bytes from a blob: address: nothing is encoded on the main thread,
// and the browser decodes the bytes as they are. The address is revoked once the bytes it was
// made for are no longer held by anything (the picture store and the views showing them).
const made = new FinalizationRegistry<string>((address) => URL.revokeObjectURL(address));

export function pictureAddress(bytes: Uint8Array, type: string): string {
  const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  made.register(bytes, address);
  return address;
}
