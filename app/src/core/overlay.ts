// Places on the screen that code without a view at hand opens things in: snack bars, notices,
// dialogs and sheets. A slot is plain TypeScript, so services call it from Node as well; the app
// view's hosts install the presenters. Without a presenter a request gets its fallback answer at
// once (tests, or before the first frame).

export type Presenter<Request, Answer> = (request: Request) => Promise<Answer>;

// Every slot, so that everything on screen can be closed at once (a sign-out, a notice that
// leads elsewhere).
const slots = new Set<{ dismiss(): void }>();

/**
 * What the back button (and Escape in a browser) does to a request on screen: closes it,
 * holds (it cannot be left that way, and nothing behind it is reached), or passes it by.
 */
export type BackRule = 'close' | 'hold' | 'pass';

// The requests on screen, in the order they were shown.
const shown: { slot: { dismiss(): void }; rule: BackRule }[] = [];

export class OverlaySlot<Request, Answer> {
  private presenter: Presenter<Request, Answer> | null = null;
  private dismisser: (() => void) | null = null;

  /**
   * `fallback` answers a request that nothing can show, or that a host went away from; `back`
   * says what a press of back does to a request while it shows.
   */
  constructor(
    readonly fallback: (request: Request) => Answer | Promise<Answer>,
    private readonly back: BackRule | ((request: Request) => BackRule) = 'pass',
  ) {
    slots.add(this);
  }

  /** Shows the request; resolves with the customer's answer (or the fallback). */
  present(request: Request): Promise<Answer> {
    const presenter = this.presenter;
    if (!presenter) return Promise.resolve(this.fallback(request));
    const entry = {
      slot: this,
      rule: typeof this.back === 'function' ? this.back(request) : this.back,
    };
    shown.push(entry);
    const gone = () => {
      const i = shown.indexOf(entry);
      if (i !== -1) shown.splice(i, 1);
    };
    const answer = presenter(request);
    answer.then(gone, gone);
    return answer;
  }

  /**
   * A host hands over its presenter while mounted, and how it closes what it shows (answering
   * open requests as a cancel would); returns its own uninstall.
   */
  install(presenter: Presenter<Request, Answer>, dismiss?: () => void): () => void {
    this.presenter = presenter;
    this.dismisser = dismiss ?? null;
    return () => {
      if (this.presenter !== presenter) return;
      this.presenter = null;
      this.dismisser = null;
    };
  }

  /** Closes whatever the slot shows, and what waits to be shown. */
  dismiss(): void {
    this.dismisser?.();
  }

  get installed(): boolean {
    return this.presenter !== null;
  }
}

// ---------------------------------------------------------------------------------------------
// The slots services use

export interface SnackRequest {
  message: string;
  error?: boolean;
}

/** The root snack bar; a new message replaces the one showing. Resolves when it is shown. */
export const snackSlot = new OverlaySlot<SnackRequest, void>(() => undefined);

export interface NoticeRequest {
  title: string;
  body: string | null;
  /** The notification's kind, for its icon. */
  type: string;
}

/** The floating notice; resolves true when the customer taps it, false when it goes away. */
export const noticeSlot = new OverlaySlot<NoticeRequest, boolean>(() => false);

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  danger?: boolean;
}

/** The yes/no dialog; nothing can be confirmed without a host, so the fallback is no. */
export const confirmSlot = new OverlaySlot<ConfirmRequest, boolean>(() => false, 'close');

/**
 * One press of back over what is on screen: closes the latest request that closes on it, or
 * stops at one that holds. False when nothing on screen takes the press.
 */
export function backOverOverlays(): boolean {
  for (let i = shown.length - 1; i >= 0; i--) {
    const { slot, rule } = shown[i];
    if (rule === 'hold') return true;
    if (rule === 'close') {
      slot.dismiss();
      return true;
    }
  }
  return false;
}

/** Closes every sheet, dialog, snack bar and notice on screen. */
export function dismissOverlays(): void {
  for (const slot of slots) slot.dismiss();
}
