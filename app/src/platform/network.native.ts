// Android's connectivity, from the system's own reports. A network whose internet is not yet
// known to be reachable (null) counts as up: the API client's failures tell otherwise.
import NetInfo from '@react-native-community/netinfo';

import type { Network } from './types';

export const network: Network = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      listener(state.isConnected !== false && state.isInternetReachable !== false);
    });
  },
};
