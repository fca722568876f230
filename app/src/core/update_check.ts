// The check for a newer build of the app: the server's latest build against our own, an optional
// update that can be postponed for a day per build, and a forced one that blocks the app until it
// is installed.
import { isJsonObject, toInt, toStr, type Json, type JsonObject } from '../models/json_read';
import { platform } from '../platform';
import { api } from './api';
import { localPrefs } from './local_files';
import { APP_BUILD } from './build_info';
import { rootNavigator } from './navigation';
import { OverlaySlot } from './overlay';
import { defineService } from './singleton';

export const CHECK_SPACING_MS = 6 * 60 * 60 * 1000;
export const SNOOZE_MS = 24 * 60 * 60 * 1000;
export const FORCED_RECHECK_MS = 3_000;

export const snoozeKey = (build: number): string => `update_snooze_${build}`;

/** What the update dialog shows. */
export interface UpdatePrompt {
  version: string;
  message: string | null;
  build: number;
  forced: boolean;
}

/** The update dialog; resolves true when the customer chose to update now. */
export const updateDialogSlot = new OverlaySlot<UpdatePrompt, boolean>(
  () => false,
  // A forced update cannot be put off.
  (prompt) => (prompt.forced ? 'hold' : 'close'),
);

/** The build number of a build constant given as text; 0 when it is not a whole number. */
export function parseBuild(text: string): number {
  return /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export class UpdateCheck {
  static readonly service = defineService(
    () => new UpdateCheck(),
    (s) => s.cancelRecheck(),
  );
  static get instance(): UpdateCheck {
    return UpdateCheck.service.instance;
  }

  lastCheck: number | null = null;
  showing = false;
  forced = false;
  /** Our own build number; 0 turns the check off. */
  ownBuild = parseBuild(APP_BUILD);
  /** The clock and the timer, replaceable in tests. */
  now: () => number = () => Date.now();
  schedule: (run: () => void, ms: number) => () => void = (run, ms) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  };
  private recheck: (() => void) | null = null;

  private constructor() {}

  /** Never fails. */
  async check(): Promise<void> {
    if (this.ownBuild <= 0 || this.showing) return;
    const now = this.now();
    if (!this.forced && this.lastCheck !== null && now - this.lastCheck < CHECK_SPACING_MS) return;
    this.lastCheck = now;
    try {
      const info = await this._fetch();
      if (!info) return;
      const latest = toInt(info.build);
      if (this.ownBuild >= latest) {
        this.forced = false;
        return;
      }
      this.forced = info.force === true;
      if (!this.forced) {
        const snoozed = parseBuild((await localPrefs.getString(snoozeKey(latest))) ?? '');
        if (this.now() - snoozed < SNOOZE_MS) return;
      }
      const version =
        info.version === undefined || info.version === null ? '' : String(info.version);
      const message = toStr(info.message) ?? toStr(info.notes);
      await this._prompt(version, message, latest, this.forced);
    } catch {
      // the check ends silently
    }
  }

  async _fetch(): Promise<JsonObject | null> {
    const query = { t: this.now() };
    try {
      const answer: Json = await api.get('/api/public/app-update', { query });
      if (isJsonObject(answer) && toInt(answer.build) >= 1) return answer;
    } catch {
      // the download folder's copy answers instead
    }
    const fallback: Json = await api.get('/download/latest.json', { query });
    return isJsonObject(fallback) ? fallback : null;
  }

  async _prompt(version: string, message: string | null, build: number, forced: boolean) {
    if (!rootNavigator.current?.isReady() || !updateDialogSlot.installed) return;
    this.showing = true;
    let accepted: boolean;
    try {
      accepted = await updateDialogSlot.present({ version, message, build, forced });
    } finally {
      this.showing = false;
    }
    if (accepted) {
      try {
        await platform.links.open(api.uri('/download/').toString());
      } catch {
        // opening is the browser's business
      }
      if (forced) {
        this.cancelRecheck();
        this.recheck = this.schedule(() => {
          this.recheck = null;
          void this.check();
        }, FORCED_RECHECK_MS);
      }
    } else if (!forced) {
      await localPrefs.setString(snoozeKey(build), String(this.now()));
    }
  }

  cancelRecheck(): void {
    this.recheck?.();
    this.recheck = null;
  }
}

export const updateCheck: UpdateCheck = UpdateCheck.service.global;
