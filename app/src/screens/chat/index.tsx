// The conversation with the shop's management: it opens at the newest message, older pages come
// as the customer scrolls up, new messages show the moment they arrive (or a chip tells of them
// while the customer reads further up); text, photos from the camera or the gallery and documents.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { MaterialIcons } from '../../widgets/common/icon';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { type RootStackParamList } from '../../core/navigation';
import { colors, panelShadow, space } from '../../core/theme';
import { myChatId, useChat } from '../../queries/chat';
import {
  AsyncBody,
  CentredProgress,
  decorative,
  EmptyState,
  AppBar,
  PageFoot,
  Screen,
} from '../../widgets/common';
import { ImageViewer } from '../../widgets/image_viewer';
import { useChatActions } from './actions';
import { Bubble, PendingBubble, WaitingBubble } from './bubble';
import { InputBar } from './input_bar';
import { useInvertedKeys } from './inverted_keys';

export { DOCUMENT_EXTENSIONS, MSG_DOCUMENT_FAILED, MSG_PICTURE_FAILED } from './actions';
export { DOCUMENT_FALLBACK, MSG_NOT_SENT, SHOP_CAPTION } from './bubble';
export { MAX_MESSAGE_LENGTH } from './input_bar';

export const MSG_EMPTY_CHAT = 'ابدأ المحادثة مع الإدارة، نرد عليك في أقرب وقت';

export const CHIP_NEW_MESSAGES = 'رسائل جديدة';

export function ChatScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'chat'>) {
  const query = useChat();
  const chat = useChatActions();
  const myId = myChatId();
  const rows = query.data === undefined ? [] : chat.rows(query.data);
  useInvertedKeys(chat.list, rows.length > 0);

  // Older pages as the customer nears the oldest message shown; a failed page waits for its
  // retry at the top rather than for the next scroll.
  const _older = () => {
    if (query.hasNextPage && !query.isFetchingNextPage && !query.isFetchNextPageError) {
      void query.fetchNextPage();
    }
  };

  return (
    <Screen testID="chat-screen">
      <AppBar title="محادثة مع الإدارة" onBack={navigation.goBack} />
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.flex}>
          <AsyncBody
            query={query}
            loadingView={<CentredProgress testID="chat-loading" />}
            builder={() =>
              rows.length === 0 ? (
                <EmptyState text={MSG_EMPTY_CHAT} icon="forum" />
              ) : (
                // Inverted: it opens at the newest message, whatever the length of the
                // conversation, and older pages join at its far end without moving what is shown.
                <FlatList
                  ref={chat.list}
                  inverted
                  // A click in the list gives it the focus, and the keys scroll it (web).
                  focusable
                  data={rows}
                  keyExtractor={(r) =>
                    r.kind === 'message'
                      ? `m${r.message.id}`
                      : r.kind === 'waiting'
                        ? `w${r.entry.key}`
                        : `p${r.file.key}`
                  }
                  renderItem={({ item: r }) =>
                    r.kind === 'waiting' ? (
                      <WaitingBubble text={String(r.entry.body.body ?? '')} />
                    ) : r.kind === 'message' ? (
                      <Bubble
                        message={r.message}
                        own={r.message.sender_id === myId}
                        onViewImage={chat.setViewing}
                        onOpenDocument={chat._openDocument}
                      />
                    ) : (
                      <PendingBubble
                        file={r.file}
                        busy={chat.sending}
                        onRetry={() => chat._sendFile(r.file)}
                        onDiscard={() => chat._discard(r.file)}
                      />
                    )
                  }
                  {...CHAT_WINDOW}
                  onEndReached={_older}
                  ListFooterComponent={<PageFoot query={query} testID="chat-older" />}
                  onScroll={chat._onScroll}
                  scrollEventThrottle={32}
                  // Android keeps the rows in view in place when a new one joins below them.
                  maintainVisibleContentPosition={KEEP_IN_VIEW}
                  contentContainerStyle={styles.list}
                  testID="chat-list"
                />
              )
            }
          />
          {chat.unseen ? (
            <View style={styles.chipRow} pointerEvents="box-none">
              <Pressable
                onPress={chat._toBottom}
                style={styles.chip}
                accessibilityRole="button"
                testID="chat-new-chip"
              >
                <MaterialIcons
                  name="arrow-downward"
                  size={16}
                  color={colors.yellow}
                  {...decorative}
                />
                <Text style={styles.chipText}>{CHIP_NEW_MESSAGES}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
        <InputBar
          text={chat.text}
          onChangeText={chat.setText}
          sending={chat.sending}
          onAttach={chat._attachMenu}
          onSend={chat._sendText}
        />
      </KeyboardAvoidingView>
      <ImageViewer url={chat.viewing} onClose={() => chat.setViewing(null)} />
    </Screen>
  );
}

/** A few screens of bubbles around the one in view; the next older page a screen before the top. */
const CHAT_WINDOW = {
  initialNumToRender: 15,
  maxToRenderPerBatch: 10,
  windowSize: 9,
  onEndReachedThreshold: 1,
} as const;

const KEEP_IN_VIEW = { minIndexForVisible: 0, autoscrollToTopThreshold: 48 } as const;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { flexGrow: 1, padding: space.md },
  chipRow: {
    position: 'absolute',
    bottom: space.md,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xsPlus,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.sm,
    borderRadius: 18,
    backgroundColor: colors.ink,
    ...panelShadow,
  },
  chipText: { color: colors.yellow, fontSize: 14, fontWeight: '700' },
});
