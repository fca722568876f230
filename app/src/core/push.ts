// Push messaging for the signed-in customer.
//
// Interface only for now: every operation completes at once and does nothing; registration with
// the platform's push service lands with the live-updates work.

import { lazyInstance } from './singleton';

export type PushData = Record<string, unknown>;

export class Push {
  private static _instance: Push | null = null;
  static get instance(): Push {
    if (!Push._instance) Push._instance = new Push();
    return Push._instance;
  }
  static _reset(): Push {
    Push._instance = new Push();
    return Push._instance;
  }

  onForeground: ((title: string, body: string | null, data: PushData) => void) | null = null;
  onOpen: ((data: PushData) => void) | null = null;

  private constructor() {}

  init(): Promise<void> {
    return Promise.resolve();
  }

  async register(): Promise<void> {}

  async unregister(): Promise<void> {}
}

export const push: Push = lazyInstance(() => Push.instance);
