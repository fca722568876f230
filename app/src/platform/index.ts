// The device facilities the services use, chosen per target by the bundler (`.native.ts` on
// Android, `.web.ts` in the browser, `.ts` in Node). Tests replace entries with `setPlatform`.
import { audio } from './audio';
import { backButton } from './back_button';
import { clipboard } from './clipboard';
import { device } from './device';
import { files } from './files';
import { http } from './http';
import { lifecycle } from './lifecycle';
import { links } from './links';
import { network } from './network';
import { pickers } from './pickers';
import { pictureAddress } from './picture_address';
import { pushService } from './push_service';
import { scanner } from './scanner';
import { secureStore } from './secure_store';
import { share } from './share';
import type {
  Audio,
  BackButton,
  Clipboard,
  DeviceInfo,
  Files,
  Http,
  Lifecycle,
  Links,
  Network,
  Pickers,
  PushService,
  Scanner,
  SecureStore,
  Share,
  SocketFactory,
} from './types';
import { socketFactory } from './websocket';

export interface Platform {
  http: Http;
  socket: SocketFactory | null;
  secureStore: SecureStore;
  files: Files;
  device: DeviceInfo;
  push: PushService;
  audio: Audio;
  pickers: Pickers;
  links: Links;
  clipboard: Clipboard;
  lifecycle: Lifecycle;
  backButton: BackButton;
  network: Network;
  share: Share;
  /** The camera's barcode reading. */
  scanner: Scanner;
  /** An address that shows picture bytes as they are, where the platform has such addresses. */
  pictureAddress: ((bytes: Uint8Array, type: string) => string) | null;
}

const defaults: Platform = {
  http,
  socket: socketFactory,
  secureStore,
  files,
  device,
  push: pushService,
  audio,
  pickers,
  links,
  clipboard,
  lifecycle,
  backButton,
  network,
  share,
  scanner,
  pictureAddress,
};

export const platform: Platform = { ...defaults };

export function setPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}

export function resetPlatform(): void {
  Object.assign(platform, defaults);
}

export * from './types';
export { fileExtension, mimeTypeForExtension } from './upload_types';
