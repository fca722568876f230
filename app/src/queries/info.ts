// The shop's information block: contact channels, payment methods and the about text.
import { useQuery } from '@tanstack/react-query';

import { loadInfo } from '../widgets/contact';

export const infoKeys = {
  all: ['info'] as const,
};

/** Asked of the server each time a screen that needs it opens. */
export function useShopInfo() {
  return useQuery({ queryKey: infoKeys.all, queryFn: loadInfo });
}
