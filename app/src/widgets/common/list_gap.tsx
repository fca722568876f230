// The space between the rows of a list, as its `ItemSeparatorComponent`: 8 between plain rows,
// 10 between item tiles and group rows.
import { View } from 'react-native';

import { space } from '../../core/theme';

export function ListGap8() {
  return <View style={{ height: space.sm }} />;
}

export function ListGap10() {
  return <View style={{ height: space.smPlus }} />;
}
