// What the app takes from the device, one interface per facility. Each facility has an Android
// implementation (`name.native.ts`), a browser one where the browser differs from Node
// (`name.web.ts`), a Node one (`name.ts`), and test doubles in `testing.ts`.

import type { ComponentType } from 'react';

// ---- http ----------------------------------------------------------------------------------

export type HttpFailureKind = 'timeout' | 'socket' | 'tls' | 'client';

/** A failure reported by the HTTP client itself, before any answer arrived. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  /**
   * False only when the request surely never reached the server (no such host, connection
   * refused, no secure connection); a reset, a close or a time-out may come after the server
   * has read the request and acted on it.
   */
  readonly maybeSent: boolean;
  constructor(kind: HttpFailureKind, message: string, maybeSent = kind !== 'tls') {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.maybeSent = maybeSent;
  }
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Limit until the answer begins (status line and headers); reading the body is not limited. */
  timeoutMs: number;
  /**
   * Cancels the request, also while its body is read: the connection is closed, and the pending
   * `send` or `bytes()` fails with an `HttpFailure` of kind "client" once it is.
   */
  signal?: AbortSignal;
  /**
   * Neither answered from nor kept in an HTTP cache of the platform's (a customer's own files,
   * which the next customer on a shared browser must not find there).
   */
  noStore?: boolean;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  fieldName: string;
  filePath: string;
  fileName: string;
  contentType: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  /** The whole body. Failures while reading are `HttpFailure`s too. */
  bytes(): Promise<Uint8Array>;
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
  upload(request: UploadRequest): Promise<HttpResponse>;
}

// ---- websocket -----------------------------------------------------------------------------

/** The subset of the standard WebSocket that the realtime channel uses. */
export interface PlatformSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** Opens a connection at once; failures of the handshake arrive as `onerror`/`onclose`. */
export type SocketFactory = (url: string) => PlatformSocket;

// ---- secure store --------------------------------------------------------------------------

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// ---- files ---------------------------------------------------------------------------------

export interface FileEntry {
  /** Full path. */
  path: string;
  name: string;
  size: number;
  /** Last modification, in milliseconds since the epoch. */
  modifiedMs: number;
  isDirectory: boolean;
}

export interface Files {
  /** The app's support directory, or null where the platform has none. */
  supportDir(): Promise<string | null>;
  /** The app's cache directory, or null where the platform has none. */
  cacheDir(): Promise<string | null>;
  join(dir: string, name: string): string;
  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Writes the whole file and flushes it to the device before completing. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a whole directory; missing paths are fine. */
  remove(path: string): Promise<void>;
  list(dir: string): Promise<FileEntry[]>;
  /**
   * The address a picture view opens this file from; absent where files have no such address
   * (the browser's files live in IndexedDB).
   */
  pictureUri?(path: string): string;
}

// ---- device --------------------------------------------------------------------------------

export interface DeviceInfo {
  /** The Android device identifier, or null where there is none. */
  androidId(): Promise<string | null>;
  /** Manufacturer and model, or null when they cannot be read. */
  deviceInfo(): Promise<{ manufacturer: string | null; model: string | null } | null>;
  /** Cryptographically secure random bytes. */
  randomBytes(count: number): Uint8Array;
  /** Pixel ratio of the first display. */
  pixelRatio(): number;
}

// ---- push ----------------------------------------------------------------------------------

export interface PushMessage {
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

export interface PushService {
  /** False where the platform has no push service (web, Node). */
  readonly available: boolean;
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  getInitialNotification(): Promise<PushMessage | null>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

// ---- audio ---------------------------------------------------------------------------------

export interface SoundPlayer {
  /** Plays from the beginning, cutting off a sound that is still playing. */
  play(): Promise<void>;
  release(): void;
}

export interface Audio {
  /** Loads the notification sound asset; null where the platform cannot play sounds. */
  loadNotifySound(): Promise<SoundPlayer | null>;
}

// ---- pickers -------------------------------------------------------------------------------

export interface PickedFile {
  /** A path that `Http.upload` can read; its last segment is the file name. */
  path: string;
  name: string;
  size: number | null;
  mimeType: string | null;
  /** An address the image view can show (for pictures). */
  previewUri: string | null;
}

/**
 * A pick that gave no file although the customer did not cancel: the app may not use the camera
 * or the pictures, or the chosen file is of a type that was not asked for.
 */
export class PickRefused extends Error {
  constructor(readonly reason: 'permission' | 'file_type') {
    super(reason === 'permission' ? 'access refused' : 'file type not allowed');
    this.name = 'PickRefused';
  }
}

/** Each resolves with null when the customer cancels, and fails when no file could be had. */
export interface Pickers {
  pickImage(source: 'gallery' | 'camera'): Promise<PickedFile | null>;
  pickDocument(extensions: string[]): Promise<PickedFile | null>;
}

// ---- links, clipboard, lifecycle -----------------------------------------------------------

export interface Links {
  /** Opens an address outside the app; false when nothing on the device can open it. */
  open(url: string): Promise<boolean>;
  /**
   * Fetches a protected file with the given headers and hands it to whatever on the device opens
   * its kind; false when it could not be fetched or nothing opens it.
   */
  openFile(url: string, headers: Record<string, string>, fileName: string): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export type LifecycleState = 'active' | 'background' | 'inactive';

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

// ---- network ---------------------------------------------------------------------------------

export interface Network {
  /**
   * Tells `listener` whether the device has a network, once when that is first known and again
   * on each change. Answers its own removal.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}

// ---- back button -----------------------------------------------------------------------------

export interface BackButton {
  /**
   * Asks `handler` on each press of the device's back button, before the listeners added
   * earlier (the navigator's); true means handled. Answers its own removal.
   */
  onBack(handler: () => boolean): () => void;
}

export interface Share {
  /**
   * Makes a PDF of an HTML document on the device and offers it to the customer: the share sheet
   * on Android, the print dialog (where "save as PDF" is) in the browser. Fails when it could not
   * be made or offered; a sheet closed without sharing is no failure.
   */
  pdf(html: string, fileName: string): Promise<void>;
  /**
   * A bundled picture (the shop's logo) as a data: address, which a document carries inside
   * itself; null where the picture cannot be read.
   */
  pictureData(asset: number): Promise<string | null>;
}

/** Whether the camera may be used for scanning. */
export type CameraAccess = 'granted' | 'refused' | 'unavailable';

export interface ScanViewProps {
  /** Each code read, as the symbol holds it; the view keeps reading until it is closed. */
  onCode(code: string): void;
}

export interface Scanner {
  /** Asks for the camera where it has not been allowed yet. */
  requestAccess(): Promise<CameraAccess>;
  /**
   * Lets go of what `requestAccess` opened and no view took, also when it is still on its way:
   * the scan was left before its picture showed, and the camera must not stay on.
   */
  release(): void;
  /** The live camera picture that reads barcodes; null where there is no camera. */
  View: ComponentType<ScanViewProps> | null;
  /** Whether `openSettings` can open anything: a web page cannot open the browser's settings. */
  canOpenSettings: boolean;
  /** Opens the app's settings, where the camera can be allowed; false where none could be opened. */
  openSettings(): Promise<boolean>;
}
