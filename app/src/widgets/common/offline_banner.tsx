// The slim strip under the app bar while the shop cannot be reached: the screens go on showing
// what they last loaded. When the connection comes back it says so for a moment and goes.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { connectivity } from '../../core/connectivity';
import { useObservable } from '../../core/hooks';
import { colors, space } from '../../core/theme';

export const MSG_OFFLINE = 'لا يوجد اتصال — تعرض آخر بيانات محفوظة';
export const MSG_ONLINE_AGAIN = 'عاد الاتصال';
/** How long "back online" stays. */
export const ONLINE_AGAIN_MS = 2500;

export function OfflineBanner() {
  const online = useObservable(connectivity.state);
  const [again, setAgain] = useState(false);

  // "Back" is told by the change itself, so it is heard from the service rather than the render.
  useEffect(() => {
    let was = connectivity.online;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const unsubscribe = connectivity.state.subscribe(() => {
      const now = connectivity.online;
      if (now === was) return;
      was = now;
      stopTimer();
      setAgain(now);
      if (now) timer = setTimeout(() => setAgain(false), ONLINE_AGAIN_MS);
    });
    return () => {
      unsubscribe();
      stopTimer();
    };
  }, []);

  const shown = !online || again;
  return (
    // The live region stays mounted so that screen readers hear each change of its text.
    <View accessibilityLiveRegion="polite" role="status" testID="connection-status">
      {shown ? (
        <View
          style={[styles.strip, online ? styles.back : styles.offline]}
          testID={online ? 'online-again' : 'offline-banner'}
        >
          <Text style={[styles.text, online ? styles.backText : styles.offlineText]}>
            {online ? MSG_ONLINE_AGAIN : MSG_OFFLINE}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingVertical: space.xs, paddingHorizontal: space.lg, alignItems: 'center' },
  offline: { backgroundColor: colors.offlineBackground },
  back: { backgroundColor: colors.onlineAgainBackground },
  text: { fontSize: 13, fontWeight: '700', textAlign: 'center' },
  offlineText: { color: colors.offlineText },
  backText: { color: colors.onlineAgainText },
});
