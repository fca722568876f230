// Keys that make a customer's write safe to send again: one per customer action, kept across the
// attempts of that action, so that the server applies it once however often it is sent.
import { platform } from '../platform';
import { ApiException, OUTCOME_UNKNOWN } from './api';
import { defineService } from './singleton';

/** A new key: 122 random bits from the device's secure source, written as a UUID (version 4). */
export function newIdempotencyKey(): string {
  const b = platform.device.randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The key of one customer action across its taps. A tap that sends the same request again
 * after no answer came keeps the key, so the server answers it with the first attempt's answer
 * instead of making a second order or payment. Once an answer has come (a success or a
 * refusal), or the customer sends something else, the next tap is a new action with a new key.
 */
export class ActionKey {
  private held: { key: string; request: string } | null = null;

  /** The key to send `request` (its path and body, or anything that tells requests apart). */
  for(request: unknown): string {
    const text = JSON.stringify(request) ?? '';
    if (this.held === null || this.held.request !== text) {
      this.held = { key: newIdempotencyKey(), request: text };
    }
    return this.held.key;
  }

  /** After an attempt: only a failure without any answer keeps the key for the next tap. */
  settle(failure?: unknown): void {
    if (failure instanceof ApiException && failure.status === 0) return;
    this.held = null;
  }
}

/**
 * The keys of the customer's actions, one holder per request path, for the whole process: a
 * customer who leaves a screen after a lost answer and comes back to send the same request
 * again sends it with the same key.
 */
export class ActionKeys {
  static readonly service = defineService(() => new ActionKeys());
  static get instance(): ActionKeys {
    return ActionKeys.service.instance;
  }

  private readonly byPath = new Map<string, ActionKey>();

  private constructor() {}

  /** The holder of the actions sent to `path`. */
  of(path: string): ActionKey {
    let key = this.byPath.get(path);
    if (!key) this.byPath.set(path, (key = new ActionKey()));
    return key;
  }
}

export const actionKeys: ActionKeys = ActionKeys.service.global;

/** A write whose answer never came although it may have been applied. */
export function outcomeUnknown(failure: unknown): failure is ApiException {
  return failure instanceof ApiException && failure.code === OUTCOME_UNKNOWN;
}

/**
 * Sends one customer action to `path` with the key of that action (`request` tells it apart from
 * other actions on the same path: its body, and whatever else it depends on). When its answer is
 * lost for good, `check` reads what the action changes: a value stands for the lost answer (the
 * action is there), null means it is not (or cannot be told), and then the failure stands. The key
 * is kept for the next tap until an answer has come, so a repeat can never apply it twice.
 */
export async function sendOnce<T>(
  path: string,
  request: unknown,
  send: (key: string) => Promise<T>,
  check?: () => Promise<T | null>,
): Promise<T> {
  const action = actionKeys.of(path);
  const key = action.for(request);
  try {
    const result = await send(key);
    action.settle();
    return result;
  } catch (failure) {
    if (!outcomeUnknown(failure) || !check) {
      action.settle(failure);
      throw failure;
    }
    let found: T | null = null;
    try {
      found = await check();
    } catch {
      // still nothing to tell by: the failure stands and the key stays
    }
    if (found === null) {
      action.settle(failure);
      throw failure;
    }
    action.settle();
    return found;
  }
}
