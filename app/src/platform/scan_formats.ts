// The symbols the shop's labels and its suppliers' boxes carry.
export const SCAN_FORMATS = {
  /** The browser's BarcodeDetector names. */
  detector: ['ean_13', 'ean_8', 'upc_a', 'code_128', 'qr_code'],
  /** The WebAssembly decoder's names. */
  zxing: ['EAN13', 'EAN8', 'UPCA', 'Code128', 'QRCode'],
  /** expo-camera's names. */
  camera: ['ean13', 'ean8', 'upc_a', 'code128', 'qr'],
} as const;
