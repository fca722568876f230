// Keys that make a customer's write safe to send again: one per customer action, kept across the
// attempts of that action, so that the server applies it once however often it is sent.
import { platform } from '../platform';
import { ApiException } from './api';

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
