// Browser: the camera through getUserMedia, codes read by the browser's BarcodeDetector where it
// has one, and by the WebAssembly decoder (fetched on first use) where it has not.
import { createElement, useEffect, useRef, useState } from 'react';

import { SCAN_FORMATS } from './scan_formats';
import type { CameraAccess, Scanner, ScanViewProps } from './types';

interface _Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface _DetectorClass {
  new (options: { formats: string[] }): _Detector;
  getSupportedFormats?(): Promise<string[]>;
}

/** Reads the first code in the video's current picture. */
type Reader = (video: HTMLVideoElement) => Promise<string | null>;

const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' } },
};
// Between two reads of the picture: often enough to feel at once, rare enough to leave the page
// responsive on a slow phone.
const READ_EVERY_MS = 200;

// The stream opened by `requestAccess`, handed to the view that shows it.
let opened: MediaStream | null = null;
// Counts the questions and releases: a stream that arrives after a release is stopped at once.
let asked = 0;

function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}

async function nativeReader(): Promise<Reader | null> {
  const Detector = (globalThis as { BarcodeDetector?: _DetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  const supported = (await Detector.getSupportedFormats?.()) ?? [];
  const formats = SCAN_FORMATS.detector.filter((f) => supported.includes(f));
  if (formats.length === 0) return null;
  const detector = new Detector({ formats });
  return async (video) => {
    const found = await detector.detect(video);
    return found.find((b) => b.rawValue !== '')?.rawValue ?? null;
  };
}

async function wasmReader(): Promise<Reader> {
  const { decode } = await import('./zxing_decoder');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    if (!context || video.videoWidth === 0) return null;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0);
    return decode(context.getImageData(0, 0, canvas.width, canvas.height));
  };
}

let reader: Promise<Reader> | null = null;
function readerOnce(): Promise<Reader> {
  reader ??= nativeReader().then((r) => r ?? wasmReader());
  // A failed load (the network dropped) is tried again on the next scan.
  reader.catch(() => (reader = null));
  return reader;
}

/** Shows the camera in `el` and reads its picture until the returned stop is called. */
function startReading(el: HTMLVideoElement, report: (code: string) => void): () => void {
  let closed = false;
  let stream: MediaStream | null = opened;
  opened = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  void (async () => {
    stream ??= await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
    if (closed) return;
    el.srcObject = stream;
    await el.play();
    const read = await readerOnce();
    const tick = async () => {
      if (closed) return;
      const code = await read(el).catch(() => null);
      if (closed) return;
      if (code !== null) report(code);
      timer = setTimeout(() => void tick(), READ_EVERY_MS);
    };
    void tick();
  })().catch(() => {
    // The camera went away (unplugged, taken by another tab): the picture stays black and the
    // customer cancels.
  });
  return () => {
    closed = true;
    clearTimeout(timer);
    stopStream(stream);
  };
}

function WebScanView({ onCode }: ScanViewProps) {
  const [el, setEl] = useState<HTMLVideoElement | null>(null);
  const report = useRef(onCode);
  useEffect(() => {
    report.current = onCode;
  }, [onCode]);
  useEffect(() => (el ? startReading(el, (code) => report.current(code)) : undefined), [el]);

  return createElement('video', {
    ref: setEl,
    muted: true,
    playsInline: true,
    autoPlay: true,
    'data-testid': 'scan-video',
    style: { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: 'black' },
  });
}

export const scanner: Scanner = {
  async requestAccess(): Promise<CameraAccess> {
    const media = globalThis.navigator?.mediaDevices;
    if (typeof media?.getUserMedia !== 'function') return 'unavailable';
    try {
      stopStream(opened);
      opened = null;
      const question = ++asked;
      const stream = await media.getUserMedia(CONSTRAINTS);
      if (question !== asked) {
        stopStream(stream);
        return 'granted';
      }
      opened = stream;
      // Fetch the decoder while the camera starts.
      void readerOnce();
      return 'granted';
    } catch (e) {
      const name = (e as { name?: string }).name;
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'unavailable';
    }
  },
  canOpenSettings: false,
  release() {
    asked += 1;
    stopStream(opened);
    opened = null;
  },
  View: WebScanView,
  // A page cannot open the browser's site settings.
  openSettings: async () => false,
};
