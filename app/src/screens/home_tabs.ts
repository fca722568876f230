// What a home tab's screen is handed: its tab's navigation, with the root stack's above it, so a
// tab can switch to another tab and open a screen over the shell alike.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { HomeTab, HomeTabParamList, RootStackParamList } from '../core/navigation';

export type HomeTabScreenProps<T extends HomeTab> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;
