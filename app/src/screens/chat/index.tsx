// The conversation with the shop's management: the whole chat, new messages the moment they
// arrive, text, photos from the camera or the gallery and documents.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { api, ApiException, MSG_FILE_TYPE } from '../../core/api';
import { type RootStackParamList } from '../../core/navigation';
import { colors, space } from '../../core/theme';
import type { ChatMessage } from '../../models/conversations';
import { platform } from '../../platform';
import {
  appendMessage,
  myChatId,
  postMessage,
  uploadAttachment,
  useChat,
  useChatEvents,
  type ChatAttachment,
} from '../../queries/chat';
import { showAttachSheet } from '../../widgets/attach_sheet';
import {
  AsyncBody,
  CentredProgress,
  EmptyState,
  showError,
  showSnack,
  useShown,
  AppBar,
} from '../../widgets/common';
import { MSG_CANNOT_OPEN } from '../../widgets/contact';
import { _Bubble, _PendingBubble, type PendingFile } from './bubble';
import { _ImageViewer } from '../../widgets/image_viewer';
import { _InputBar } from './input_bar';

export { DOCUMENT_FALLBACK, MSG_NOT_SENT, SHOP_CAPTION } from './bubble';
export { MAX_MESSAGE_LENGTH } from './input_bar';

/**
 * Runs the chat by joining two sources into one list: messages from the shared query, and a local
 * outbox of files not yet delivered. Text and files both end in the same post step, which adds the
 * server's answer to the query data and scrolls down. A single sending flag lets one sending run
 * at a time, and work that resumes after a wait checks that the screen is still shown before
 * touching its state.
 */
export const MSG_EMPTY_CHAT = 'ابدأ المحادثة مع الإدارة، نرد عليك في أقرب وقت';
export const MSG_PICTURE_FAILED = 'تعذّر الوصول إلى الصورة. تأكد من منح الصلاحية للتطبيق';
export const MSG_DOCUMENT_FAILED = 'تعذّر اختيار الملف';
/**
 * Written without dots, the form in which they are handed to the document picker.
 */
export const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'txt'];

/** Failures worth another try with the same file: no answer at all, or the server's own fault. */
function _retryable(failure: unknown): boolean {
  // Anything other than an ApiException counts as final, so the file is dropped.
  if (!(failure instanceof ApiException)) return false;
  // Status 0 also carries the refusal of a file type, which no retry can change, so that one
  // message is singled out.
  if (failure.status === 0) return failure.message !== MSG_FILE_TYPE;
  // For example 503, 408 and 429 keep the file for a retry, while 413 or 422 drops it.
  return failure.status >= 500 || failure.status === 408 || failure.status === 429;
}

/**
 * The kind tag lets the key and the renderer tell the two sources apart with full typing.
 */
type _Row = { kind: 'message'; message: ChatMessage } | { kind: 'pending'; file: PendingFile };

export function ChatScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'chat'>) {
  const client = useQueryClient();
  const query = useChat();
  const isShown = useShown();
  const list = useRef<FlatList<_Row>>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Mirrors the sending state for the guards. State changes only reach the next render, so two
  // quick taps could both read false; the ref changes at once.
  const sendingRef = useRef(false);
  // Lives only in this screen's state, so undelivered files are gone once it unmounts.
  const [outbox, setOutbox] = useState<PendingFile[]>([]);
  // A file's upload is kept once it succeeded, so a retry after a failed post sends it again
  // without uploading it anew.
  const uploaded = useRef(new Map<number, ChatAttachment>());
  // A ref, since a new key alone needs no render. It is raised before use, so the first file gets
  // 1.
  const nextKey = useRef(0);
  const [viewing, setViewing] = useState<string | null>(null);
  const myId = myChatId();

  // Waits a frame so that a row just added can be laid out before scrolling. The optional call
  // covers the time when no list is mounted, such as during loading.
  const _toBottom = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);

  useChatEvents(_toBottom);

  // The one place that changes the flag, so the ref the guards read and the state the buttons show
  // cannot drift apart.
  const _setSending = (value: boolean) => {
    sendingRef.current = value;
    setSending(value);
  };

  /** Sends one message; a failure is passed on to the caller. */
  const _post = async (body: string | null, attachment: ChatAttachment | null) => {
    _setSending(true);
    try {
      const message = await postMessage(body, attachment);
      if (!isShown()) return;
      appendMessage(client, message);
      _toBottom();
      _setSending(false);
    } catch (e) {
      if (isShown()) _setSending(false);
      // Shows nothing itself: the text path puts the text back, and the file path decides between
      // keeping and dropping.
      throw e;
    }
  };

  const _sendText = async () => {
    const trimmed = text.trim();
    // Text of only spaces or line breaks trims to nothing and is not sent.
    if (trimmed === '' || sendingRef.current) return;
    // Cleared before the post so the field empties at once; a failure puts the trimmed text back.
    setText('');
    try {
      await _post(trimmed, null);
    } catch (e) {
      if (!isShown()) return;
      setText(trimmed);
      showError(e);
    }
  };

  const _sendFile = async (file: PendingFile) => {
    if (sendingRef.current) return;
    // Taken before the upload, which can last far longer than the post, so no other sending starts
    // in between.
    _setSending(true);
    // Removing by key before appending serves new files and retries alike. With files 1 and 2
    // failed, retrying 1 gives the order 2, 1, and its failed mark is cleared.
    setOutbox((o) => [...o.filter((f) => f.key !== file.key), { ...file, failed: false }]);
    _toBottom();
    try {
      let attachment = uploaded.current.get(file.key);
      if (!attachment) {
        attachment = await uploadAttachment(file.path, file.isImage);
        // Stored before the post: if the post then meets a 503, the retry finds the attachment
        // here and only posts again.
        uploaded.current.set(file.key, attachment);
      }
      await _post(null, attachment);
      uploaded.current.delete(file.key);
      if (isShown()) setOutbox((o) => o.filter((f) => f.key !== file.key));
    } catch (e) {
      if (!isShown()) return;
      showError(e);
      // A file that can never go (its type, its size) is dropped; one that met a network or
      // server failure stays, marked not sent, for another try.
      const keep = _retryable(e);
      if (!keep) uploaded.current.delete(file.key);
      setOutbox((o) =>
        keep
          ? o.map((f) => (f.key === file.key ? { ...f, failed: true } : f))
          : o.filter((f) => f.key !== file.key),
      );
    } finally {
      // Needed when the upload itself throws, as the post step, which releases the flag on its
      // own, was never reached.
      if (isShown()) _setSending(false);
    }
  };

  const _queueFile = (
    picked: { path: string; name: string; previewUri: string | null },
    isImage: boolean,
  ) =>
    _sendFile({
      key: ++nextKey.current,
      path: picked.path,
      name: picked.name,
      isImage,
      previewUri: picked.previewUri,
      failed: false,
    });

  const _pickImage = async (source: 'camera' | 'gallery') => {
    let picked;
    try {
      picked = await platform.pickers.pickImage(source);
    } catch {
      if (isShown()) showSnack(MSG_PICTURE_FAILED, { error: true });
      return;
    }
    // The picker can stay open for long, so the screen is checked again; an empty result ends
    // quietly.
    if (picked && isShown()) await _queueFile(picked, true);
  };

  const _pickDocument = async () => {
    let picked;
    try {
      picked = await platform.pickers.pickDocument(DOCUMENT_EXTENSIONS);
    } catch {
      if (isShown()) showSnack(MSG_DOCUMENT_FAILED, { error: true });
      return;
    }
    if (picked?.path && isShown()) await _queueFile(picked, false);
  };

  const _attachMenu = async () => {
    if (sendingRef.current) return;
    // Any choice but the document one is passed on as the image source, camera or gallery.
    const choice = await showAttachSheet();
    if (!isShown() || choice === null) return;
    if (choice === 'document') await _pickDocument();
    else await _pickImage(choice);
  };

  const _openDocument = async (m: ChatMessage) => {
    // Resolves the stored attachment URL first; a null result ends without a message.
    const url = api.fileUrl(m.attachment_url);
    if (url === null) return;
    const opened = await platform.links.openFile(
      url,
      api.authHeaders,
      m.attachment_name ?? url.slice(url.lastIndexOf('/') + 1),
    );
    if (!opened && isShown()) showSnack(MSG_CANNOT_OPEN, { error: true });
  };

  // Pending files always follow the messages. Their list keys carry the prefixes p and m, so file
  // 3 and message 3 do not collide.
  const rows = (messages: readonly ChatMessage[]): _Row[] => [
    ...messages.map((message): _Row => ({ kind: 'message', message })),
    ...outbox.map((file): _Row => ({ kind: 'pending', file })),
  ];

  return (
    <View style={styles.page} testID="chat-screen">
      <StatusBar style="dark" />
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
                ref={list}
                data={rows(messages)}
                keyExtractor={(r) => (r.kind === 'message' ? `m${r.message.id}` : `p${r.file.key}`)}
                renderItem={({ item: r }) =>
                  r.kind === 'message' ? (
                    <_Bubble
                      message={r.message}
                      own={r.message.sender_id === myId}
                      onViewImage={setViewing}
                      onOpenDocument={(m) => void _openDocument(m)}
                    />
                  ) : (
                    <_PendingBubble
                      file={r.file}
                      busy={sending}
                      onRetry={() => void _sendFile(r.file)}
                      onDiscard={() => {
                        // The kept upload goes together with the row; otherwise it would stay in
                        // the map with nothing left to use it.
                        uploaded.current.delete(r.file.key);
                        setOutbox((o) => o.filter((f) => f.key !== r.file.key));
                      }}
                    />
                  )
                }
                ListEmptyComponent={<EmptyState text={MSG_EMPTY_CHAT} icon="forum" />}
                contentContainerStyle={styles.list}
                onContentSizeChange={_toBottom}
                refreshControl={refreshControl}
              />
            )}
          />
        </View>
        <_InputBar
          text={text}
          onChangeText={setText}
          sending={sending}
          onAttach={() => void _attachMenu()}
          onSend={() => void _sendText()}
        />
      </KeyboardAvoidingView>
      <_ImageViewer url={viewing} onClose={() => setViewing(null)} />
    </View>
  );
}

/**
 * flexGrow lets a short or empty list fill the height, while a long one still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
  list: { flexGrow: 1, padding: space.md },
});
