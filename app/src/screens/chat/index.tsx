// The conversation with the shop's management: the whole chat, new messages the moment they
// arrive, text, photos from the camera or the gallery and documents.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { type RootStackParamList } from '../../core/navigation';
import { space } from '../../core/theme';
import { myChatId, useChat } from '../../queries/chat';
import { AsyncBody, CentredProgress, EmptyState, AppBar, Screen } from '../../widgets/common';
import { ImageViewer } from '../../widgets/image_viewer';
import { useChatActions } from './actions';
import { Bubble, PendingBubble } from './bubble';
import { InputBar } from './input_bar';

export { DOCUMENT_EXTENSIONS, MSG_DOCUMENT_FAILED, MSG_PICTURE_FAILED } from './actions';
export { DOCUMENT_FALLBACK, MSG_NOT_SENT, SHOP_CAPTION } from './bubble';
export { MAX_MESSAGE_LENGTH } from './input_bar';

export const MSG_EMPTY_CHAT = 'ابدأ المحادثة مع الإدارة، نرد عليك في أقرب وقت';

export function ChatScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'chat'>) {
  const query = useChat();
  const chat = useChatActions();
  const myId = myChatId();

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
            builder={(messages, refreshControl) => (
              <FlatList
                ref={chat.list}
                data={chat.rows(messages)}
                keyExtractor={(r) => (r.kind === 'message' ? `m${r.message.id}` : `p${r.file.key}`)}
                renderItem={({ item: r }) =>
                  r.kind === 'message' ? (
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
                ListEmptyComponent={<EmptyState text={MSG_EMPTY_CHAT} icon="forum" />}
                contentContainerStyle={styles.list}
                onContentSizeChange={chat._toBottom}
                refreshControl={refreshControl}
              />
            )}
          />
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

const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { flexGrow: 1, padding: space.md },
});
