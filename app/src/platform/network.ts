// Node has no network signal of its own: the API client's failures and answers tell the app.
import type { Network } from './types';

export const network: Network = {
  subscribe: () => () => {},
};
