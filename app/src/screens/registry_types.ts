// What the navigators are handed for each screen: the home tabs' components, and for each screen
// pushed over the shell a function that gives its component when the route is first shown, so
// that a screen's code is loaded (Android) or fetched (the browser) only when it is opened.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { HomeTab, RootStackParamList, RouteName } from '../core/navigation';
import type { HomeTabScreenProps } from './home_tabs';

export type PushedRoute = Exclude<RouteName, 'root' | 'change_password'>;

export type PushedComponents = {
  [R in PushedRoute]: ComponentType<NativeStackScreenProps<RootStackParamList, R>>;
};

export type PushedScreens = { [R in PushedRoute]: () => PushedComponents[R] };

export type TabScreens = { [T in HomeTab]: ComponentType<HomeTabScreenProps<T>> };

/** The password change: forced after a sign-in, or opened from the settings. */
export type ChangePasswordGetter = () => ComponentType<{ forced?: boolean }>;
