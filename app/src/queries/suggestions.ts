// The customer's suggestions to the shop: written only, never read back. One suggestion per
// customer action: sending the same text again after a lost answer carries the same key.
import { api } from '../core/api';
import { actionKeys, sendOnce } from '../core/idempotency';
import { outbox } from '../core/outbox';
import { useSingleMutation } from './single_mutation';

export const suggestionKeys = {
  send: () => ['suggestions', 'send'] as const,
};

const PATH = '/api/suggestions';

/**
 * POST "/api/suggestions" with the text as given (the screen trims it). Offline it waits for the
 * connection with the key of its action: resolves true when it waits, false when it arrived.
 */
export function useSendSuggestion() {
  return useSingleMutation<boolean, string>({
    mutationKey: suggestionKeys.send(),
    mutationFn: async (body) => {
      const action = actionKeys.of(PATH);
      const change = { kind: 'suggestion', target: '', body: { body } } as const;
      const key = action.for({ body });
      if (outbox.mustWait() && outbox.queue(change, key) !== null) {
        action.settle();
        return true;
      }
      try {
        await sendOnce(PATH, { body }, (k) => api.post(PATH, { body }, { idempotencyKey: k }));
        return false;
      } catch (failure) {
        if (outbox.queueAfter(failure, change, key) === null) throw failure;
        action.settle();
        return true;
      }
    },
  });
}
