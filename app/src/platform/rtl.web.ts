// The browser has no native right-to-left switch: the page is marked rtl and the toolkit's controls
// are told that the layout is right to left (physical left and right are swapped at style
// compilation, see metro.config.js).
import { I18nManager } from 'react-native';

export function applyRightToLeft(): void {
  const doc = globalThis.document;
  if (!doc) return;
  doc.documentElement.lang = 'ar';
  doc.documentElement.dir = 'rtl';

  const manager = I18nManager as unknown as {
    isRTL: boolean;
    getConstants: () => { isRTL: boolean; doLeftAndRightSwapInRTL: boolean };
  };
  manager.isRTL = true;
  manager.getConstants = () => ({ isRTL: true, doLeftAndRightSwapInRTL: true });
}
