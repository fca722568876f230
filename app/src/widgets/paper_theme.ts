// The component library's theme, made from the app theme's Material roles.
import type { MD3Theme } from 'react-native-paper';
// The theme from its own module: the package's index would bring every component along.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { materialTheme } from '../core/theme';

export function buildTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    roundness: materialTheme.roundness,
    colors: { ...MD3LightTheme.colors, ...materialTheme.colors },
  };
}
