// Android's back button (and back gesture). Listeners added later are asked first; one that
// answers true has handled the press, and when none does the system leaves the app.
import { BackHandler } from 'react-native';

import type { BackButton } from './types';

export const backButton: BackButton = {
  onBack(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
};
