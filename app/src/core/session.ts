// Who is signed in: the bearer token and the customer's user record, kept in the platform's
// encrypted storage, checked against the server at start-up and refreshed while the app runs.
import { isJsonObject, toInt, type Json, type JsonObject } from '../models/json_read';
import { platform } from '../platform';
import { api, ApiException } from './api';
import { drafts } from './drafts';
import { ImageStore } from './image_store';
import { Notifier } from './observable';
import { outbox } from './outbox';
import { push } from './push';
import { queryFile } from './query_file';
import { realtime } from './realtime';
import { defineService } from './singleton';

export const MSG_SESSION_ENDED = 'انتهت الجلسة، سجّل الدخول من جديد';
/** The code of the refusal of a staff account: no request failed, so no network hint. */
export const CODE_CUSTOMERS_ONLY = 'customers_only';
export const MSG_CUSTOMERS_ONLY = 'هذا التطبيق للعملاء فقط. حسابات الموظفين تدخل من لوحة الإدارة.';

const KEY_TOKEN = 'token';
const KEY_USER = 'user';
const KEY_DEVICE = 'device_id';

const WATCHED = ['can_view_statement', 'statement_source', 'full_name'] as const;

function jsonEqual(a: Json | undefined, b: Json | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

export class Session extends Notifier {
  static readonly service = defineService(() => new Session());
  static get instance(): Session {
    return Session.service.instance;
  }

  user: JsonObject | null = null;
  ready = false;
  message: string | null = null;
  cachedDeviceId: string | null = null;
  lastMeAt: number | null = null;
  /** The clock, replaceable in tests. */
  now: () => number = () => Date.now();
  /** Password changes on their way: the server revokes the old token before we get the new one. */
  private changing = 0;
  /** The live channel's refusal of a token while a password change ran, settled after it. */
  private refusedDuringChange: string | null = null;

  private constructor() {
    super();
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get fullName(): string {
    const v = this.user?.full_name;
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
  }

  get eliteStatement(): boolean {
    return this.user?.statement_source === 'elite';
  }

  get canViewStatement(): boolean {
    return this.user?.can_view_statement !== false;
  }

  get mustChangePassword(): boolean {
    return this.user?.must_change_password === true;
  }

  /**
   * Opens the stored session at once and checks it with the server behind it: a returning
   * customer's home screen paints from what the app stored, with no answer awaited, and a
   * refusal of the check then signs out (which clears the stored data). `whileChecking` runs
   * once a stored token is in place, before the check is sent: what the home screen will need
   * can load beside it.
   */
  async restore(opts: { whileChecking?: () => void } = {}): Promise<void> {
    // A refusal of the old token while a password change runs is the change itself at work.
    api.onUnauthorized = () =>
      this.changing > 0 ? undefined : this.logout({ message: MSG_SESSION_ENDED });
    realtime.onSessionEnded = (token) => this._channelRefused(token);
    try {
      const store = platform.secureStore;
      const token = await store.getItem(KEY_TOKEN);
      const stored = await store.getItem(KEY_USER);
      if (token !== null && stored !== null) {
        api.token = token;
        const parsed = JSON.parse(stored) as Json;
        if (!isJsonObject(parsed)) throw new Error('stored user is not an object');
        this.user = { ...parsed };
        this._openStored(this.user);
        try {
          opts.whileChecking?.();
        } catch {
          // a failed side load never holds up the check
        }
        try {
          // The whole answer is bounded, not only its beginning: a server that sends the headers
          // and then stalls is treated as one that does not answer.
          // A refresh asked for by a screen shown meanwhile would only ask the same again.
          this.lastMeAt = this.now();
          const res = await api.get('/api/auth/me', { limitMs: api.timeoutMs });
          if (!isJsonObject(res) || !isJsonObject(res.user)) throw new Error('bad answer');
          this.user = { ...res.user };
          // The record is as fresh as a refresh would make it.
          this.lastMeAt = this.now();
          await store.setItem(KEY_USER, JSON.stringify(this.user));
        } catch (e) {
          if (e instanceof ApiException) {
            if (e.status === 401 || e.status === 403) {
              // The home screen may already show this customer's stored answers: none of them
              // stays for whoever signs in next.
              await this._forgetStoredData();
              await this._clear();
              // A 401 also signs out through the API client's own path, with the same notice;
              // giving it here too keeps the notice whichever of the two ends last.
              this.message = e.status === 401 ? MSG_SESSION_ENDED : e.message;
            }
            // any other failure keeps the stored record: the customer works from it
          } else {
            throw e;
          }
        }
      }
    } catch {
      await this._clear().catch(() => {});
    }
    this.ready = true;
    if (this.user) {
      drafts.signedIn(toInt(this.user.id));
      void outbox.signedIn(toInt(this.user.id));
      realtime.connect();
    }
    this.notifyListeners();
  }

  /** The stored session opens the app before it is checked: the root leaves the splash. */
  private _openStored(user: JsonObject): void {
    this.ready = true;
    drafts.signedIn(toInt(user.id));
    this.notifyListeners();
  }

  async login(username: string, password: string): Promise<void> {
    const name = username.trim();
    const deviceId = await this.deviceId();
    const deviceName = await this._deviceName();
    const res = await api.post('/api/auth/login', {
      username: name,
      password,
      device_id: deviceId,
      device_name: deviceName,
    });
    if (!isJsonObject(res) || !isJsonObject(res.user) || typeof res.token !== 'string') {
      throw new ApiException('حدث خطأ غير متوقع', { status: 0 });
    }
    const user = { ...res.user };
    if (user.kind !== 'customer') {
      throw new ApiException(MSG_CUSTOMERS_ONLY, { status: 0, code: CODE_CUSTOMERS_ONLY });
    }
    const store = platform.secureStore;
    // Written before anything is changed in memory, so a storage failure leaves no half session.
    await store.setItem(KEY_TOKEN, res.token);
    try {
      await store.setItem(KEY_USER, JSON.stringify(user));
    } catch (e) {
      await store.deleteItem(KEY_TOKEN).catch(() => {});
      throw e;
    }
    api.token = res.token;
    this.user = user;
    this.message = null;
    // What this customer was writing when their last session ended is theirs again; another
    // customer's goes.
    drafts.signedIn(toInt(user.id));
    // Their changes that waited for the connection when they last left go out now.
    void outbox.signedIn(toInt(user.id));
    realtime.connect();
    this.notifyListeners();
  }

  async logout(opts: { message?: string | null } = {}): Promise<void> {
    try {
      await push.unregister();
    } catch {
      // never blocks the sign-out
    }
    realtime.disconnect();
    // Changes still waiting stay on the device for this customer's next sign-in (unless the
    // sign-out discarded them) and are never sent with anyone else's token.
    outbox.signedOut();
    await this._forgetStoredData();
    await this._clear().catch(() => {});
    this.message = opts.message ?? null;
    this.notifyListeners();
  }

  async changePassword(current: string, next: string): Promise<void> {
    try {
      await this._changePassword(current, next);
    } finally {
      // Once the new token is in place (or the change failed), a refusal of the live channel
      // that came meanwhile is judged against the token held now.
      const refused = this.refusedDuringChange;
      if (this.changing === 0 && refused !== null) {
        this.refusedDuringChange = null;
        this._channelRefused(refused);
      }
    }
  }

  private async _changePassword(current: string, next: string): Promise<void> {
    let res: Json;
    // The answer belongs to the session it was asked in: after a sign-out meanwhile it changes
    // nothing.
    const from = this.user;
    this.changing++;
    try {
      res = await api.post('/api/auth/change-password', {
        current_password: current,
        new_password: next,
      });
    } catch (e) {
      this.changing--;
      // The token itself was refused: the session has ended after all.
      if (e instanceof ApiException && e.status === 401 && api.token !== null) {
        this.refusedDuringChange = null;
        void this.logout({ message: MSG_SESSION_ENDED });
      }
      throw e;
    }
    try {
      if (!isJsonObject(res) || typeof res.token !== 'string') {
        throw new ApiException('حدث خطأ غير متوقع', { status: 0 });
      }
      if (from === null || this.user !== from) return;
      const user: JsonObject = { ...from, must_change_password: false };
      const store = platform.secureStore;
      api.token = res.token;
      await store.setItem(KEY_TOKEN, res.token);
      this.user = user;
      await store.setItem(KEY_USER, JSON.stringify(user));
      this.notifyListeners();
    } finally {
      this.changing--;
    }
  }

  /**
   * The live channel was closed because the server no longer takes `token`. When it is still
   * the session's token the session is over: signed out at once, with the notice of an expired
   * session. A token replaced meanwhile (this device changed the password, which closes the
   * account's connections) opens the channel again with the new one.
   */
  _channelRefused(token: string): void {
    if (this.changing > 0) {
      this.refusedDuringChange = token;
      return;
    }
    if (api.token === null) return;
    if (api.token !== token) {
      realtime.connect();
      return;
    }
    void this.logout({ message: MSG_SESSION_ENDED });
  }

  async refreshMe(): Promise<void> {
    if (!this.user) return;
    const now = this.now();
    if (this.lastMeAt !== null && now - this.lastMeAt < 60_000) return;
    this.lastMeAt = now;
    // The answer is about the record the request started from: after a sign-out (and perhaps
    // another customer's sign-in) while it ran, it changes nothing.
    const from = this.user;
    try {
      const res = await api.get('/api/auth/me');
      if (!isJsonObject(res) || !isJsonObject(res.user)) return;
      if (this.user !== from) return;
      const fresh = res.user;
      const changed = WATCHED.some((k) => !jsonEqual(from[k], fresh[k]));
      const merged: JsonObject = { ...from, ...fresh };
      await platform.secureStore.setItem(KEY_USER, JSON.stringify(merged));
      if (this.user !== from) return;
      this.user = merged;
      if (changed) this.notifyListeners();
    } catch {
      // a failed refresh keeps the record as it was
    }
  }

  async deviceId(): Promise<string> {
    if (this.cachedDeviceId) return this.cachedDeviceId;
    let id: string | null = null;
    try {
      const stored = await platform.secureStore.getItem(KEY_DEVICE);
      if (stored && stored.length >= 8) id = stored;
    } catch {
      // fall through to a new id
    }
    if (!id) {
      let androidId: string | null = null;
      try {
        androidId = await platform.device.androidId();
      } catch {
        androidId = null;
      }
      if (androidId && androidId.length >= 8) {
        id = `and-${androidId}`;
      } else {
        const bytes = platform.device.randomBytes(12);
        id = 'gen-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      }
      try {
        await platform.secureStore.setItem(KEY_DEVICE, id);
      } catch {
        // the id still holds for this process
      }
    }
    this.cachedDeviceId = id;
    return id;
  }

  async _deviceName(): Promise<string> {
    try {
      const info = await platform.device.deviceInfo();
      if (!info) return 'Android';
      const name = [info.manufacturer ?? '', info.model ?? ''].join(' ').trim();
      return name || 'Android';
    } catch {
      return 'Android';
    }
  }

  /** What the app stored for the customer: their pictures and the last answers it keeps. */
  private async _forgetStoredData(): Promise<void> {
    // The customer's own pictures stay with the customer.
    ImageStore.instance.forgetCustomerFiles();
    try {
      await queryFile.clear();
    } catch {
      // never blocks the sign-out
    }
  }

  async _clear(): Promise<void> {
    api.token = null;
    this.user = null;
    const store = platform.secureStore;
    await store.deleteItem(KEY_TOKEN);
    await store.deleteItem(KEY_USER);
  }
}

export const session: Session = Session.service.global;
