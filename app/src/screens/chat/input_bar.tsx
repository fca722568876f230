// The chat's input bar: attach, the message being written (1 to 5 lines, at most 4000
// characters), and send, which turns into a small progress indicator while sending.
import { MaterialIcons } from '../../widgets/common/icon';
import React, { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { colors, radii, space } from '../../core/theme';
import { Tooltip, useScreenInsets } from '../../widgets/common';

export const MAX_MESSAGE_LENGTH = 4000;
const LINE_HEIGHT = 22;

export function InputBar({
  text,
  onChangeText,
  sending,
  onAttach,
  onSend,
}: {
  text: string;
  onChangeText: (text: string) => void;
  sending: boolean;
  onAttach: () => void;
  onSend: () => void;
}) {
  const insets = useScreenInsets();
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT);
  const [width, setWidth] = useState(0);
  // Grows with the text from one line to five, then scrolls. A browser's text area reports at
  // least its own height as the content's, so there the lines are counted from the text.
  const lines =
    Platform.OS === 'web'
      ? _webLines(text, width)
      : // Some platforms count the padding in, some do not: either way this rounds to the lines.
        (contentHeight - 2 * space.smPlus) / LINE_HEIGHT;
  const height = Math.min(Math.max(Math.ceil(lines), 1), 5) * LINE_HEIGHT + 2 * space.smPlus;
  return (
    <View style={[styles.bar, { paddingBottom: space.sm + insets.bottom }]}>
      <Tooltip title="إرفاق">
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="attach-file" size={size} color={color} />}
          iconColor={colors.ink}
          onPress={onAttach}
          disabled={sending}
          accessibilityLabel="إرفاق"
          testID="chat-attach"
        />
      </Tooltip>
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="اكتب رسالتك…"
        placeholderTextColor={colors.textSecondary}
        multiline
        numberOfLines={1}
        maxLength={MAX_MESSAGE_LENGTH}
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        style={[styles.input, { height }]}
        accessibilityLabel="اكتب رسالتك…"
        testID="chat-input"
      />
      {sending ? (
        <View style={styles.progress} testID="chat-sending">
          <ActivityIndicator size="small" color={colors.ink} />
        </View>
      ) : (
        <Tooltip title="إرسال">
          <IconButton
            mode="contained"
            icon={({ size, color }) => (
              // The arrow points forward, which is to the left in this layout.
              <MaterialIcons name="send" size={size} color={color} style={styles.mirrored} />
            )}
            containerColor={colors.ink}
            iconColor={colors.yellow}
            onPress={onSend}
            accessibilityLabel="إرسال"
            testID="chat-send"
          />
        </Tooltip>
      )}
    </View>
  );
}

/** Lines the text takes in a field of `width`: its own lines, each wrapped at about 8 per character. */
function _webLines(text: string, width: number): number {
  const perLine = Math.max(1, Math.floor((width - 2 * space.mdPlus) / 8));
  return text.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil(line.length / perLine)), 0);
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.xs,
    paddingTop: space.sm,
    paddingHorizontal: space.sm,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  input: {
    flex: 1,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.smPlus,
    marginVertical: space.xsPlus,
    borderRadius: radii.input,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.page,
    color: colors.ink,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
  },
  progress: {
    width: 48,
    height: 48,
    margin: space.xsPlus,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
