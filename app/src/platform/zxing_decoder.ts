// The WebAssembly barcode decoder for browsers without BarcodeDetector. Loaded on the first scan
// (a dynamic import), so neither its code nor its binary is part of the start bundle. The binary
// is one of the build's own files: the decoder would otherwise fetch it from a public CDN.
import { Asset } from 'expo-asset';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { SCAN_FORMATS } from './scan_formats';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm'));

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasm.uri : prefix + path,
  },
});

/** The first code read in the picture, or null. */
export async function decode(picture: ImageData): Promise<string | null> {
  const found = await readBarcodes(picture, {
    formats: [...SCAN_FORMATS.zxing],
    tryHarder: true,
    maxNumberOfSymbols: 1,
  });
  const read = found.find((r) => r.isValid && r.text !== '');
  return read ? read.text : null;
}
