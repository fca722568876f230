// The check for a newer build of the app.
//
// Interface only for now: `check` completes at once; fetching the update information and the
// dialog land with the update-check work.
import { defineService } from './singleton';

export class UpdateCheck {
  static readonly service = defineService(() => new UpdateCheck());
  static get instance(): UpdateCheck {
    return UpdateCheck.service.instance;
  }

  private constructor() {}

  async check(): Promise<void> {}
}

export const updateCheck: UpdateCheck = UpdateCheck.service.global;
