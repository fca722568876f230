// The floating notice: a dark card that slides down over every screen for a new notification,
// hides itself after 5 seconds, can be swiped away upwards and leads to its target when tapped.
// One notice at a time; `FloatingNoticeHost`, mounted once above the navigation stack, draws it.
import { MaterialIcons } from './common/icon';
import React, { useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useObservable } from '../core/hooks';
import { rootNavigator } from '../core/navigation';
import { Observable } from '../core/observable';
import { noticeSlot } from '../core/overlay';
import { colors, space } from '../core/theme';
import { StatusRegion } from './common/status_region';

export type NoticeIcon = React.ComponentProps<typeof MaterialIcons>['name'];

const SHOW_MS = 5_000;
const ENTRANCE_MS = 260;
const SWIPE_OUT_MS = 200;
const COLLAPSE_MS = 300;
/** Upward travel that counts as a swipe rather than a tap. */
const SWIPE_START = 8;
const SWIPE_DISMISS = 40;

/** The icon of a notification kind; unknown kinds get the announcement. */
export function noticeIcon(type: string | null | undefined): NoticeIcon {
  switch (type) {
    case 'chat':
      return 'forum';
    case 'order_status':
    case 'order':
      return 'receipt-long';
    case 'payment':
      return 'payments';
    case 'cart_reminder':
      return 'shopping-cart';
    case 'item_available':
      return 'inventory';
    default:
      return 'campaign';
  }
}

interface Entry {
  key: number;
  title: string;
  body: string | null;
  icon: NoticeIcon;
  onTap: () => void;
  /** Runs when the notice goes without a tap (time-out, swipe, a newer notice). */
  onGone: () => void;
}

const current = new Observable<Entry | null>(null);
let timer: ReturnType<typeof setTimeout> | null = null;
let nextKey = 1;
let hosts = 0;

function _clear(): Entry | null {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
  const entry = current.value;
  if (entry !== null) current.value = null;
  return entry;
}

/** Removes the notice on screen, without an exit animation, and stops its timer. */
export function dismiss(): void {
  _clear()?.onGone();
}

/** Shows a notice over every screen; does nothing before the app's root view is built. */
export function showFloatingNotice(
  title: string,
  body: string | null | undefined,
  icon: NoticeIcon,
  onTap: () => void,
  onGone: () => void = () => {},
): void {
  if (!rootNavigator.current || hosts === 0) {
    onGone();
    return;
  }
  dismiss();
  const entry: Entry = {
    key: nextKey++,
    title,
    body: body ?? null,
    icon,
    onTap: () => {
      // Removed before the handler runs: a notice the handler shows itself stays.
      if (current.value === entry) _clear();
      onTap();
    },
    onGone,
  };
  current.value = entry;
  timer = setTimeout(dismiss, SHOW_MS);
}

export interface NoticeProps {
  title: string;
  body: string | null;
  icon: NoticeIcon;
  onTap: () => void;
  onClose: () => void;
}

function NoticeCard({ title, body, icon, onTap, onClose }: NoticeProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const [height, setHeight] = useState(96);
  // The entrance: from 1.2 of the card's height above its place, ease-out cubic.
  const [_c] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [collapse] = useState(() => new Animated.Value(1));
  const startY = useRef(0);
  const leaving = useRef(false);

  useEffect(() => {
    const run = Animated.timing(_c, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [_c]);

  const _slide = _c.interpolate({ inputRange: [0, 1], outputRange: [-1.2 * height, 0] });

  const _swipeAway = () => {
    if (leaving.current) return;
    leaving.current = true;
    Animated.sequence([
      Animated.timing(drag, {
        toValue: -1.2 * height - 40,
        duration: SWIPE_OUT_MS,
        easing: Easing.in(Easing.quad),
        useNativeDriver: false,
      }),
      Animated.timing(collapse, {
        toValue: 0,
        duration: COLLAPSE_MS,
        useNativeDriver: false,
      }),
    ]).start(() => onClose());
  };

  const _settle = () => {
    Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
  };

  const dy = (e: GestureResponderEvent) => e.nativeEvent.pageY - startY.current;
  const label = body === null ? title : `${title}. ${body}`;

  return (
    <Animated.View
      testID="floating-notice"
      pointerEvents="box-none"
      style={[
        styles.place,
        {
          top: (insets?.top ?? 0) + 8,
          opacity: collapse,
          transform: [{ translateY: Animated.add(_slide, drag) }, { scaleY: collapse }],
        },
      ]}
      onLayout={(e: LayoutChangeEvent) => {
        const h = e.nativeEvent.layout.height;
        if (h > 0 && Math.abs(h - height) > 0.5) setHeight(h);
      }}
      // The card follows an upward drag; the tap stays with the pressable inside.
      onStartShouldSetResponderCapture={(e) => {
        startY.current = e.nativeEvent.pageY;
        return false;
      }}
      onMoveShouldSetResponderCapture={(e) => dy(e) < -SWIPE_START}
      onResponderTerminationRequest={() => false}
      onResponderMove={(e) => drag.setValue(Math.min(0, dy(e)))}
      onResponderRelease={(e) => (dy(e) < -SWIPE_DISMISS ? _swipeAway() : _settle())}
      onResponderTerminate={_settle}
    >
      <Pressable
        testID="floating-notice-card"
        onPress={onTap}
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.card}
      >
        <View style={styles.tile}>
          <MaterialIcons name={icon} size={24} color={colors.ink} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {title}
          </Text>
          {body ? (
            <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
              {body}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </Animated.View>
  );
}

/** The notice card with its entrance, tap and upward swipe. */
const _Notice = NoticeCard;

/** Draws the current notice above everything; mount once, after the navigation container. */
export function FloatingNoticeHost() {
  const entry = useObservable(current);
  useEffect(() => {
    hosts++;
    // Services reach the notice through the slot; they import no views.
    const uninstall = noticeSlot.install(
      ({ title, body, type }) =>
        new Promise<boolean>((resolve) =>
          showFloatingNotice(
            title,
            body,
            noticeIcon(type),
            () => resolve(true),
            () => resolve(false),
          ),
        ),
      dismiss,
    );
    return () => {
      hosts--;
      if (hosts === 0) {
        dismiss();
        uninstall();
      }
    };
  }, []);
  // A card coming into the standing region is read as a change.
  return (
    <StatusRegion testID="notice-region">
      {entry ? (
        <_Notice
          key={entry.key}
          title={entry.title}
          body={entry.body}
          icon={entry.icon}
          onTap={entry.onTap}
          onClose={dismiss}
        />
      ) : null}
    </StatusRegion>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 12, right: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.noticeCard,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.yellow,
    paddingVertical: space.md,
    paddingHorizontal: space.md,
    shadowColor: colors.shadowDark,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginStart: space.md },
  title: { color: colors.onDark, fontWeight: '800', fontSize: 15 },
  body: { color: colors.noticeBody, fontSize: 13, marginTop: space.xxs },
});
