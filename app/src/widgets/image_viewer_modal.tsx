// A chat picture on its own: black, whole in the middle, with a back button. Two fingers zoom
// it (up to four times) and one finger moves the zoomed picture; a double tap goes back to whole.
import React, { useEffect, useState } from 'react';
import { Animated, Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../core/theme';
import { platform } from '../platform';
import { BackAction } from './common';
import { NetImage } from './net_image';

/**
 * Shared by the bar's style and the picture area's height, so a change here keeps the two in step.
 */
const BAR_HEIGHT = 56;
const MAX_ZOOM = 4;

/** Zoom and offset of the picture, followed by the gestures on the JavaScript side. */
function _createZoom() {
  const scale = new Animated.Value(1);
  const x = new Animated.Value(0);
  const y = new Animated.Value(0);
  const size = { width: 0, height: 0 };
  let now = { scale: 1, x: 0, y: 0 };
  let start = now;
  // The zoomed picture may move until its edge meets the screen's, no further.
  const clamp = (v: number, length: number, s: number) => {
    const room = (length * (s - 1)) / 2;
    return Math.min(room, Math.max(-room, v));
  };
  const apply = (s: number, tx: number, ty: number) => {
    now = { scale: s, x: clamp(tx, size.width, s), y: clamp(ty, size.height, s) };
    scale.setValue(now.scale);
    x.setValue(now.x);
    y.setValue(now.y);
  };
  const begin = () => {
    start = now;
  };
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onBegin(begin)
    .onUpdate((e) => {
      apply(Math.min(MAX_ZOOM, Math.max(1, start.scale * e.scale)), start.x, start.y);
    });
  const pan = Gesture.Pan()
    .runOnJS(true)
    .averageTouches(true)
    .onBegin(begin)
    .onUpdate((e) => apply(now.scale, start.x + e.translationX, start.y + e.translationY));
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd(() => apply(now.scale > 1 ? 1 : 2.5, 0, 0));
  return {
    /** The room the picture has on screen, which bounds how far the zoomed picture moves. */
    setSize: (width: number, height: number) => {
      size.width = width;
      size.height = height;
    },
    gesture: Gesture.Simultaneous(pinch, pan, doubleTap),
    transform: [{ translateX: x }, { translateY: y }, { scale }],
    reset: () => apply(1, 0, 0),
  };
}

export function ImageViewer({ url, onClose }: { url: string | null; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const area = height - insets.top - insets.bottom - BAR_HEIGHT;
  const [zoom] = useState(_createZoom);
  useEffect(() => {
    zoom.setSize(width, area);
  }, [zoom, width, area]);
  const _close = () => {
    zoom.reset();
    onClose();
  };
  // Back and Escape close the viewer alone: asked before the screens' own back, which would
  // otherwise also leave the chat under it.
  const open = url !== null;
  useEffect(() => {
    if (!open) return;
    return platform.backButton.onBack(() => {
      zoom.reset();
      onClose();
      return true;
    });
  }, [open, zoom, onClose]);
  return (
    <Modal visible={url !== null} onRequestClose={_close} animationType="fade">
      <GestureHandlerRootView style={styles.page}>
        <View style={[styles.page, { paddingTop: insets.top }]} testID="chat-image-viewer">
          <Appbar.Header style={styles.bar} statusBarHeight={0}>
            <BackAction onPress={_close} color={colors.onDark} />
          </Appbar.Header>
          <GestureDetector gesture={zoom.gesture}>
            <View style={styles.centre} collapsable={false}>
              <Animated.View style={{ transform: zoom.transform }}>
                {url !== null ? (
                  <NetImage
                    url={url}
                    width={width}
                    height={area}
                    fit="contain"
                    radius={0}
                    customerFile
                  />
                ) : null}
              </Animated.View>
            </View>
          </GestureDetector>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.viewerBackground },
  bar: { backgroundColor: colors.viewerBackground, height: BAR_HEIGHT, elevation: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
