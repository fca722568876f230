// Scanning an item's barcode: the camera's picture until a code is read, then the item's detail
// sheet over the screen the scan was opened from, or the search with the code when no item
// carries it. A refused camera says so and offers the settings where it can be allowed.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { type RootStackParamList, Routes, navigate } from '../core/navigation';
import { colors, outlinedButton, space } from '../core/theme';
import { platform, type CameraAccess } from '../platform';
import { lookupScannedCode } from '../queries/catalog';
import {
  AppBar,
  EmptyState,
  materialIcon,
  RetryButton,
  Screen,
  useScreenInsets,
} from '../widgets/common';
import { showItemDetail } from '../widgets/item_widgets';

export const SCAN_TITLE = 'مسح الباركود';
/** The name of the buttons that open the scan. */
export const SCAN_LABEL = 'مسح باركود صنف';
export const CAMERA_REFUSED = 'لا يمكن مسح الباركود دون إذن الكاميرا.';
export const CAMERA_REFUSED_WEB =
  'اسمح لهذا الموقع باستخدام الكاميرا من إعدادات المتصفح ثم أعد المحاولة.';
export const NO_CAMERA = 'لا توجد كاميرا يمكن استخدامها للمسح.';
export const SCAN_HINT = 'وجّه الكاميرا نحو باركود الصنف';

type State = CameraAccess | 'asking';

export function ScanScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'scan'>) {
  const client = useQueryClient();
  const insets = useScreenInsets();
  const [access, setAccess] = useState<State>('asking');
  const [settingsFailed, setSettingsFailed] = useState(false);
  const [looking, setLooking] = useState(false);
  // One code is looked up; the camera goes on reading the same label meanwhile.
  const taken = useRef(false);
  // A lookup that ends after the customer left must not close the screen now on top.
  const closed = useRef(false);

  useEffect(() => {
    closed.current = false;
    void platform.scanner.requestAccess().then(setAccess);
    return () => {
      closed.current = true;
      platform.scanner.release();
    };
  }, []);
  const _ask = () => {
    setAccess('asking');
    void platform.scanner.requestAccess().then(setAccess);
  };

  const _onCode = (code: string) => {
    if (taken.current) return;
    taken.current = true;
    setLooking(true);
    void lookupScannedCode(client, code).then(
      (outcome) => {
        if (closed.current) return;
        navigation.goBack();
        if (outcome.kind === 'item') void showItemDetail(outcome.item);
        else navigate(Routes.search, { code: outcome.code, unknown: true });
      },
      // The search could not be asked: the search screen shows why, with its retry.
      () => {
        if (closed.current) return;
        navigation.goBack();
        navigate(Routes.search, { code: code.trim() });
      },
    );
  };

  const _openSettings = () => {
    void platform.scanner.openSettings().then((opened) => {
      if (!opened) setSettingsFailed(true);
    });
  };

  const ScanView = platform.scanner.View;
  const settings = platform.scanner.canOpenSettings && !settingsFailed;
  let body: React.ReactNode;
  if (access === 'granted' && ScanView) {
    body = (
      <View style={styles.camera} testID="scan-view">
        <ScanView onCode={_onCode} />
        <View style={styles.hint} pointerEvents="none">
          {looking ? (
            <ActivityIndicator
              color={colors.onDark}
              size="large"
              accessibilityLabel="جارٍ البحث عن الصنف"
              testID="scan-looking"
            />
          ) : (
            <Text style={styles.hintText}>{SCAN_HINT}</Text>
          )}
        </View>
      </View>
    );
  } else if (access === 'refused') {
    body = (
      <EmptyState
        text={settings ? CAMERA_REFUSED : `${CAMERA_REFUSED} ${CAMERA_REFUSED_WEB}`}
        icon="no-photography"
        action={
          <View style={styles.actions}>
            {settings ? (
              <Button
                mode="outlined"
                icon={materialIcon('settings')}
                onPress={_openSettings}
                {...outlinedButton}
                testID="scan-settings"
              >
                فتح الإعدادات
              </Button>
            ) : null}
            <RetryButton onPress={_ask} testID="scan-retry" />
          </View>
        }
      />
    );
  } else if (access === 'asking') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator
          color={colors.ink}
          size="large"
          accessibilityLabel="جارٍ فتح الكاميرا"
          testID="scan-asking"
        />
      </View>
    );
  } else {
    // The camera may be taken by another app or plugged in later.
    body = (
      <EmptyState
        text={NO_CAMERA}
        icon="no-photography"
        action={<RetryButton onPress={_ask} testID="scan-retry" />}
      />
    );
  }

  return (
    <Screen testID="scan-screen">
      <AppBar title={SCAN_TITLE} onBack={navigation.goBack} />
      <View style={styles.flex}>{body}</View>
      <View style={[styles.foot, { paddingBottom: space.lg + insets.bottom }]}>
        <Button
          mode="outlined"
          onPress={navigation.goBack}
          {...outlinedButton}
          testID="scan-cancel"
        >
          إلغاء
        </Button>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  camera: { flex: 1, backgroundColor: colors.hero, overflow: 'hidden' },
  hint: {
    position: 'absolute',
    bottom: space.lg,
    start: 0,
    end: 0,
    alignItems: 'center',
  },
  hintText: {
    color: colors.onDark,
    backgroundColor: colors.hero,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: 12,
    fontSize: 15,
    fontWeight: '700',
  },
  actions: { gap: space.sm },
  foot: { padding: space.lg },
});
