// Node and the browser have no device back button: the browser's own goes through its history.
import type { BackButton } from './types';

export const backButton: BackButton = {
  onBack: () => () => {},
};
