// The customer's suggestions to the shop: written only, never read back.
import { api } from '../core/api';
import { useSingleMutation } from './single_mutation';

export const suggestionKeys = {
  send: () => ['suggestions', 'send'] as const,
};

/** POST "/api/suggestions" with the text as given (the screen trims it). */
export function useSendSuggestion() {
  return useSingleMutation<void, string>({
    mutationKey: suggestionKeys.send(),
    mutationFn: async (body) => {
      await api.post('/api/suggestions', { body });
    },
  });
}
