// The check for a newer build of the app.
//
// Interface only for now: `check` completes at once; fetching the update information and the
// dialog land with the update-check work.
import { lazyInstance } from './singleton';

export class UpdateCheck {
  private static _instance: UpdateCheck | null = null;
  static get instance(): UpdateCheck {
    if (!UpdateCheck._instance) UpdateCheck._instance = new UpdateCheck();
    return UpdateCheck._instance;
  }
  static _reset(): UpdateCheck {
    UpdateCheck._instance = new UpdateCheck();
    return UpdateCheck._instance;
  }

  private constructor() {}

  async check(): Promise<void> {}
}

export const updateCheck: UpdateCheck = lazyInstance(() => UpdateCheck.instance);
