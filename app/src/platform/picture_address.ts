// Where the platform can show picture bytes from an address of their own, without encoding
// them: in the browser (`picture_address.web.ts`). Elsewhere there is none, and the bytes go as
// a data: address or, on Android, as their file.
export const pictureAddress: ((bytes: Uint8Array, type: string) => string) | null = null;
