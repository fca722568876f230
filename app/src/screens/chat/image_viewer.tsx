// A chat picture on its own: black, whole in the middle, with a back button.
import React from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../core/theme';
import { NetImage } from '../../widgets/net_image';

/**
 * Shows one picture full screen in a modal whose visibility follows the URL alone: a string opens
 * it, null closes it. It holds no open flag, so both the back button and the system's close
 * request just call onClose, and the caller must then clear the URL.
 */
const BAR_HEIGHT = 56;

export const _ImageViewer = function ImageViewer({
  url,
  onClose,
}: {
  url: string | null;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Height left for the picture: a window of 800 with insets of 24 and 16 leaves 800 - 24 - 16 -
  // 56 = 704.
  const area = height - insets.top - insets.bottom - BAR_HEIGHT;
  // The page pads the top inset itself, so the header gets a status bar height of 0; otherwise
  // that space would count twice.
  return (
    <Modal visible={url !== null} onRequestClose={onClose} animationType="fade">
      <View style={[styles.page, { paddingTop: insets.top }]} testID="chat-image-viewer">
        <Appbar.Header style={styles.bar} statusBarHeight={0}>
          <Appbar.BackAction onPress={onClose} color={colors.onDark} />
        </Appbar.Header>
        <View style={styles.centre}>
          {url !== null ? (
            <NetImage url={url} width={width} height={area} fit="contain" radius={0} />
          ) : null}
        </View>
      </View>
    </Modal>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.viewerBackground },
  bar: { backgroundColor: colors.viewerBackground, height: BAR_HEIGHT, elevation: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
