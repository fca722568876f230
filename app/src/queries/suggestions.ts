// The customer's suggestions to the shop: written only, never read back. One suggestion per
// customer action: sending the same text again after a lost answer carries the same key.
import { api } from '../core/api';
import { sendOnce } from '../core/idempotency';
import { useSingleMutation } from './single_mutation';

export const suggestionKeys = {
  send: () => ['suggestions', 'send'] as const,
};

const PATH = '/api/suggestions';

/** POST "/api/suggestions" with the text as given (the screen trims it). */
export function useSendSuggestion() {
  return useSingleMutation<void, string>({
    mutationKey: suggestionKeys.send(),
    mutationFn: async (body) => {
      await sendOnce(PATH, { body }, (key) => api.post(PATH, { body }, { idempotencyKey: key }));
    },
  });
}
