// The app's entry: start push without waiting and register the app view; the session restore
// starts when the view first shows, and its root switches between splash, sign-in, forced
// password change and home.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { IsRestoringProvider, QueryClientProvider } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, I18nManager, Image, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { appState } from './core/app_state';
import { goBackOneStep } from './core/back';
import { useNotifier, useObservable } from './core/hooks';
import { rootNavigator, type RootStackParamList } from './core/navigation';
import { dismissOverlays } from './core/overlay';
import { push } from './core/push';
import { session } from './core/session';
import { colors } from './core/theme';
import { toInt } from './models/json_read';
import { buildTheme } from './widgets/paper_theme';
import { HomeShell } from './screens/home_shell';
import { LoginScreen } from './screens/login';
import { changePasswordScreen, pushedScreens } from './screens/registry';
import { followAddress, openPendingAddress } from './linking';
import { platform } from './platform';
import { applyRightToLeft } from './platform/rtl';
import { registerServiceWorker } from './platform/service_worker';
import { restoreWithStore } from './queries/catalog';
import { queryStore } from './queries/persist';
import { createQueryClient, followLifecycle } from './queries/client';
import { followLive } from './queries/live';
import { rootNavigatorFor } from './root_navigator';
import { UiHosts } from './widgets/ui_hosts';

const theme = buildTheme();
const queryClient = createQueryClient();
const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Named function expressions: the private names keep their leading underscore while the hooks
// linter still sees components.
const _Splash = function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <Image
        source={require('../assets/images/logo.jpg')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={{ height: 24 }} />
      <ActivityIndicator color={colors.yellow} size="large" />
    </View>
  );
};

export function Root() {
  useNotifier(session);
  const started = useRef(false);

  useEffect(() => {
    const _sync = () => {
      if (!session.ready) return;
      if (session.loggedIn && !started.current) {
        started.current = true;
        // After a sign-in: what this customer's last session stored comes back.
        void queryStore.start(queryClient, toInt(session.user?.id ?? null));
        appState.start();
        if (!session.mustChangePassword) openPendingAddress();
      } else if (session.loggedIn && !session.mustChangePassword) {
        // The forced password change is done: the address opened with can show now.
        openPendingAddress();
      } else if (!session.loggedIn && started.current) {
        started.current = false;
        appState.stop();
        // Nothing of the customer outlives the session: no pushed screen, sheet or dialog stays
        // over the sign-in screen, and no server data stays in memory.
        rootNavigator.current?.popToRoot();
        dismissOverlays();
        queryClient.clear();
      }
    };
    const remove = session.addListener(_sync);
    const frame = setTimeout(_sync, 0);
    return () => {
      clearTimeout(frame);
      remove();
    };
  }, []);

  if (!session.ready) return <_Splash />;
  if (!session.loggedIn) return <LoginScreen />;
  if (session.mustChangePassword) return <_ChangePassword forced />;
  return <HomeShell />;
}

// The password change's code loads only when it is first shown (screens/registry).
const _ChangePassword = function ChangePassword({ forced }: { forced?: boolean }) {
  const Screen = changePasswordScreen();
  return <Screen forced={forced} />;
};

// The screens' queries wait while the stored cache is read back, so they start from it.
const _StoredCacheGate = function StoredCacheGate({ children }: { children: React.ReactNode }) {
  const restoring = useObservable(queryStore.restoring);
  return <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>;
};

const _VoluntaryChangePassword = function VoluntaryChangePassword() {
  return <_ChangePassword />;
};

let foregroundStarted = false;

/**
 * The work of a start into the foreground, once per process: the session restore, which opens
 * the realtime channel and, through the root view, the application state. The push service
 * also starts the process in the background for a message (Android's headless launch); that
 * start runs `main` but never shows the app view, so it restores nothing and opens nothing, and
 * a later start into the foreground in the same process still runs this once.
 */
function _startForeground(): void {
  if (foregroundStarted) return;
  foregroundStarted = true;
  // A stored session opens at once: the store paints from its stored lists while the session
  // check and the lists' refresh run behind it.
  void restoreWithStore(queryClient);
}

export function ZelvoApp() {
  useEffect(_startForeground, []);
  useEffect(followLifecycle, []);
  // In the web build, once the first view is up: the app's files kept for the next start.
  useEffect(registerServiceWorker, []);
  // Live events and resyncs reach the screens' server data.
  useEffect(() => followLive(queryClient), []);
  // Registered after the navigator's own handling, so it is asked first: sheets and dialogs close
  // before a screen pops.
  useEffect(() => platform.backButton.onBack(goBackOneStep), []);
  useEffect(() => {
    rootNavigator.current = rootNavigatorFor(navigationRef);
    return () => {
      rootNavigator.current = null;
    };
  }, []);

  return (
    <QueryClientProvider client={queryClient}>
      <_StoredCacheGate>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <View style={styles.fill} {...rightToLeftProps}>
            <UiHosts theme={theme}>
              <NavigationContainer
                ref={navigationRef}
                onStateChange={followAddress}
                documentTitle={{ formatter: () => 'زيلفو فون' }}
                theme={{
                  dark: false,
                  colors: {
                    primary: colors.ink,
                    background: colors.page,
                    card: colors.page,
                    text: colors.ink,
                    border: colors.line,
                    notification: colors.red,
                  },
                  fonts: {
                    regular: { fontFamily: 'System', fontWeight: '400' },
                    medium: { fontFamily: 'System', fontWeight: '500' },
                    bold: { fontFamily: 'System', fontWeight: '700' },
                    heavy: { fontFamily: 'System', fontWeight: '800' },
                  },
                }}
              >
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="root" component={Root} />
                  <Stack.Screen name="order" getComponent={pushedScreens.order} />
                  <Stack.Screen name="payment" getComponent={pushedScreens.payment} />
                  <Stack.Screen name="notifications" getComponent={pushedScreens.notifications} />
                  <Stack.Screen name="chat" getComponent={pushedScreens.chat} />
                  <Stack.Screen name="sub_groups" getComponent={pushedScreens.sub_groups} />
                  <Stack.Screen name="items" getComponent={pushedScreens.items} />
                  <Stack.Screen name="search" getComponent={pushedScreens.search} />
                  <Stack.Screen name="scan" getComponent={pushedScreens.scan} />
                  <Stack.Screen name="favorites" getComponent={pushedScreens.favorites} />
                  <Stack.Screen name="waitlist" getComponent={pushedScreens.waitlist} />
                  <Stack.Screen name="settings" getComponent={pushedScreens.settings} />
                  <Stack.Screen name="about" getComponent={pushedScreens.about} />
                  <Stack.Screen name="contacts" getComponent={pushedScreens.contacts} />
                  <Stack.Screen name="suggestions" getComponent={pushedScreens.suggestions} />
                  <Stack.Screen name="change_password" component={_VoluntaryChangePassword} />
                  <Stack.Screen name="statement" getComponent={pushedScreens.statement} />
                  <Stack.Screen name="invoice" getComponent={pushedScreens.invoice} />
                  <Stack.Screen
                    name="elite_statement"
                    getComponent={pushedScreens.elite_statement}
                  />
                </Stack.Navigator>
              </NavigationContainer>
              <StatusBar style="dark" />
            </UiHosts>
          </View>
        </SafeAreaProvider>
      </_StoredCacheGate>
    </QueryClientProvider>
  );
}

// react-native-web lays out start and end by the writing direction of the nearest `dir`.
const rightToLeftProps = (Platform.OS === 'web' ? { dir: 'rtl', lang: 'ar' } : {}) as object;

function forceRightToLeft(): void {
  if (Platform.OS === 'web') {
    applyRightToLeft();
  } else if (!I18nManager.isRTL) {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  }
}

export function main(): void {
  // Also in a background start: the push service's background handler comes first, before the
  // app component is registered.
  push.installBackgroundHandler();
  forceRightToLeft();
  void push.init();
  registerRootComponent(ZelvoApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: {
    flex: 1,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 240, height: 100 },
});
