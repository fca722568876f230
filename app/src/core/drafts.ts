// What the customer was writing when the session ended under them (a chat message, a suggestion,
// a payment report): kept in memory for that customer and offered again once they are signed back
// in. Another customer's sign-in drops them, so nothing typed by one is shown to the next.
import { defineService } from './singleton';

/** The forms whose text outlives a session's end. */
export type DraftKey = 'chat' | 'suggestion' | `payment:${number}`;

/** A draft: the form's fields by name. */
export type Draft = Readonly<Record<string, string>>;

export class Drafts {
  static readonly service = defineService(() => new Drafts());
  static get instance(): Drafts {
    return Drafts.service.instance;
  }

  /** The customer whose drafts are held; null before the first sign-in of this run. */
  private owner: number | null = null;
  private readonly held = new Map<DraftKey, Draft>();

  private constructor() {}

  /** A customer is signed in: another customer's drafts go. */
  signedIn(customerId: number): void {
    if (this.owner !== customerId) this.held.clear();
    this.owner = customerId;
  }

  get(key: DraftKey): Draft | null {
    return this.held.get(key) ?? null;
  }

  /** Keeps the fields; a draft whose fields are all empty is no draft. */
  set(key: DraftKey, draft: Draft): void {
    if (Object.values(draft).every((v) => v === '')) this.held.delete(key);
    else this.held.set(key, { ...draft });
  }

  clear(key: DraftKey): void {
    this.held.delete(key);
  }
}

export const drafts: Drafts = Drafts.service.global;
