// The notification sound and the customer's on/off choice for it, kept in the encrypted storage
// under "notify_sound" ("on" or "off"; nothing stored means on).
import { platform, type SoundPlayer } from '../platform';
import { Observable } from './observable';
import { defineService } from './singleton';

const KEY = 'notify_sound';

export class NotifySound {
  static readonly service = defineService(() => new NotifySound());
  static get instance(): NotifySound {
    return NotifySound.service.instance;
  }

  readonly enabled = new Observable<boolean>(true);
  private player: Promise<SoundPlayer | null> | null = null;

  private constructor() {}

  async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await platform.secureStore.getItem(KEY);
    } catch {
      return; // keeps the current choice
    }
    const on = stored !== 'off';
    if (this.enabled.value !== on) this.enabled.value = on;
  }

  async setEnabled(value: boolean): Promise<void> {
    this.enabled.value = value;
    try {
      await platform.secureStore.setItem(KEY, value ? 'on' : 'off');
    } catch {
      // the choice holds for this run
    }
    // The customer hears what was switched on.
    if (value) await this.play(true);
  }

  /** Plays from the beginning, also over a sound still playing. Never fails. */
  async play(force = false): Promise<void> {
    if (!force && !this.enabled.value) return;
    try {
      const player = await this._player();
      await player?.play();
    } catch {
      // a device that cannot play stays silent
    }
  }

  private _player(): Promise<SoundPlayer | null> {
    if (!this.player) {
      const loading = platform.audio.loadNotifySound();
      this.player = loading;
      // A failed load is tried again at the next sound.
      loading.catch(() => {
        if (this.player === loading) this.player = null;
      });
    }
    return this.player;
  }
}

export const notifySound: NotifySound = NotifySound.service.global;
