// One message of the conversation: the customer's own on the start side in a dark bubble, the
// shop's on the end side in a white one, with the picture or document, the text and the time.
import { MaterialIcons } from '../../widgets/common/icon';
import React from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { fmtDate, ltr } from '../../core/format';
import { colors, panelShadow, space } from '../../core/theme';
import type { ChatMessage } from '../../models/conversations';
import { MSG_WAITING } from '../../core/outbox';
import { materialIcon } from '../../widgets/common';
import { NetImage } from '../../widgets/net_image';

/**
 * The same caption heads each bubble that is not the customer's own; the message's sender is not
 * consulted for a name. The chat screen's index re-exports it, so a rename reaches beyond this
 * folder's bubbles.
 */
export const SHOP_CAPTION = 'زيلفو فون';
/**
 * Stands in when attachment_name is null. PendingBubble has no need of it, since a pending file's
 * name is a plain string.
 */
export const DOCUMENT_FALLBACK = 'مستند';
export const MSG_NOT_SENT = 'لم يُرسل';
export const MSG_SENDING = 'جارٍ الإرسال…';

/**
 * A share of the window, not of the list: a window 400 wide caps a bubble at 312, and the list's
 * own padding is not subtracted.
 */
const BUBBLE_SHARE = 0.78;

/**
 * Reads the window on each render, so rotating or resizing rewraps the bubbles. It is a hook: call
 * it unconditionally at the top of a component.
 */
function useBubbleWidth(): number {
  return useWindowDimensions().width * BUBBLE_SHARE;
}

/**
 * The attachment and the body are decided separately. A non-null URL gives a picture if isImage is
 * set, otherwise a document row; with a null URL isImage is ignored. A message can therefore show
 * both parts, either one, or just the row with its time.
 */
export function Bubble({
  message,
  own,
  onViewImage,
  onOpenDocument,
}: {
  message: ChatMessage;
  /**
   * ChatScreen works this out by comparing sender_id with myChatId(). It picks side, colours and
   * caption, and whether the read mark appears: shop messages carry none.
   */
  own: boolean;
  /**
   * ChatScreen passes its setViewing here, so the URL handed over is what ImageViewer then opens.
   */
  onViewImage: (url: string) => void;
  /**
   * Takes the whole message, unlike onViewImage, so the handler also has the attachment's name and
   * not just its URL.
   */
  onOpenDocument: (message: ChatMessage) => void;
}) {
  const maxWidth = useBubbleWidth();
  // Shared by body, document row, time and the sent mark, so they all stay legible on either
  // background. Only the read mark departs from it, turning yellow.
  const textColor = own ? colors.onDark : colors.ink;
  // Held in a const so that the null check below still counts inside the onPress closure, where
  // onViewImage needs a string.
  const url = message.attachment_url;
  return (
    <View
      style={[styles.bubble, own ? styles.own : styles.shop, { maxWidth }]}
      testID={own ? 'chat-bubble-own' : 'chat-bubble-shop'}
    >
      {own ? null : <Text style={styles.caption}>{SHOP_CAPTION}</Text>}
      {url !== null && message.isImage ? (
        <Pressable
          onPress={() => onViewImage(url)}
          accessibilityRole="button"
          accessibilityLabel="عرض الصورة"
          testID="chat-picture"
        >
          <NetImage url={url} width={220} height={180} fit="cover" radius={14} customerFile />
        </Pressable>
      ) : url !== null ? (
        <Pressable
          onPress={() => onOpenDocument(message)}
          style={styles.document}
          accessibilityRole="link"
          testID="chat-document"
        >
          <MaterialIcons name="insert-drive-file" size={22} color={textColor} />
          <Text style={[styles.documentName, { color: textColor }]}>
            {message.attachment_name ?? DOCUMENT_FALLBACK}
          </Text>
        </Pressable>
      ) : null}
      {message.body !== null ? (
        <Text style={[styles.body, { color: textColor }, url !== null && styles.belowAttachment]}>
          {message.body}
        </Text>
      ) : null}
      <View style={styles.meta}>
        <Text style={[styles.time, { color: textColor }]}>{ltr(fmtDate(message.created_at))}</Text>
        {own ? (
          // A picture named by what the mark says; the glyph inside stays hidden.
          <View
            accessible
            role="img"
            accessibilityLabel={message.read_at !== null ? 'مقروءة' : 'أُرسلت'}
            style={styles.mark}
            testID={message.read_at !== null ? 'chat-mark-read' : 'chat-mark-sent'}
          >
            <MaterialIcons
              name={message.read_at !== null ? 'done-all' : 'done'}
              size={14}
              color={message.read_at !== null ? colors.yellow : textColor}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** A text written offline: shown as the customer's own, marked as waiting for the connection. */
export function WaitingBubble({ text }: { text: string }) {
  // The same cap as in Bubble, so a waiting text wraps as a sent one does.
  const maxWidth = useBubbleWidth();
  return (
    <View style={[styles.bubble, styles.own, styles.pending, { maxWidth }]} testID="chat-waiting">
      <Text style={[styles.body, { color: colors.onDark }]}>{text}</Text>
      <View style={styles.meta}>
        {/* The text beside it says it: the clock stays a hidden glyph. */}
        <View testID="chat-mark-waiting">
          <MaterialIcons name="schedule" size={14} color={colors.onDark} />
        </View>
        <Text style={[styles.time, { color: colors.onDark }]}>{MSG_WAITING}</Text>
      </View>
    </View>
  );
}

/** A file of the customer's on its way, or one whose sending failed and waits for a retry. */
export interface PendingFile {
  /**
   * Must be unique among pending files only. The list prefixes it with p, so file 7 becomes p7 and
   * cannot clash with message m7 or waiting text w7.
   */
  key: number;
  /**
   * Not drawn by the bubble; it travels with the file when a retry hands it back to _sendFile.
   */
  path: string;
  name: string;
  isImage: boolean;
  /**
   * A picture without a preview falls back to the document row, which shows its name.
   */
  previewUri: string | null;
  /**
   * Switches the lower part between the spinner and the retry and discard buttons; a file still on
   * its way offers neither button.
   */
  failed: boolean;
}

export function PendingBubble({
  file,
  busy,
  onRetry,
  onDiscard,
}: {
  file: PendingFile;
  /**
   * The screen's shared sending flag, not this file's state. It disables retry while something is
   * being sent, but discard stays available.
   */
  busy: boolean;
  /**
   * Takes no argument because the list has already bound the file to it, as with onDiscard.
   */
  onRetry: () => void;
  onDiscard: () => void;
}) {
  const maxWidth = useBubbleWidth();
  return (
    <View
      style={[styles.bubble, styles.own, styles.pending, { maxWidth }]}
      testID={file.failed ? 'chat-pending-failed' : 'chat-pending'}
    >
      {file.isImage && file.previewUri ? (
        <Image
          source={{ uri: file.previewUri }}
          style={styles.preview}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.document}>
          <MaterialIcons name="insert-drive-file" size={22} color={colors.onDark} />
          <Text style={[styles.documentName, { color: colors.onDark }]}>{file.name}</Text>
        </View>
      )}
      {file.failed ? (
        <>
          <View style={styles.meta}>
            <MaterialIcons name="error-outline" size={16} color={colors.chatFailed} />
            <Text style={styles.failed}>{MSG_NOT_SENT}</Text>
          </View>
          <View style={styles.actions}>
            <Button
              compact
              mode="contained"
              icon={materialIcon('refresh')}
              buttonColor={colors.yellow}
              textColor={colors.ink}
              onPress={onRetry}
              disabled={busy}
              testID="chat-retry"
            >
              إعادة المحاولة
            </Button>
            <Button compact textColor={colors.onDark} onPress={onDiscard} testID="chat-discard">
              حذف
            </Button>
          </View>
        </>
      ) : (
        <View style={styles.meta}>
          <ActivityIndicator size="small" color={colors.onDark} />
          <Text style={[styles.time, { color: colors.onDark }]}>{MSG_SENDING}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Later entries in a style array win, so own, shop and pending must follow bubble. Their alignSelf
 * also lets short messages shrink to their text instead of stretching across the row. The
 * preview's size and radius repeat the numbers given to NetImage in Bubble; change them together,
 * or a picture changes size between pending and sent.
 */
const styles = StyleSheet.create({
  bubble: {
    marginVertical: space.xs,
    paddingVertical: space.smPlus,
    paddingHorizontal: space.md,
    borderRadius: 18,
  },
  // In the right-to-left layout the start side is the right.
  own: { alignSelf: 'flex-start', backgroundColor: colors.chatOwnBubble, borderTopStartRadius: 6 },
  shop: {
    alignSelf: 'flex-end',
    backgroundColor: colors.chatShopBubble,
    borderTopEndRadius: 6,
    ...panelShadow,
  },
  pending: { opacity: 0.92 },
  caption: { fontSize: 12, fontWeight: '800', color: colors.chatSender, marginBottom: space.xs },
  document: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  documentName: { fontSize: 15, fontWeight: '600', textDecorationLine: 'underline', flexShrink: 1 },
  body: { fontSize: 15, lineHeight: 22 },
  belowAttachment: { marginTop: space.sm },
  meta: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.xs },
  time: { fontSize: 11, opacity: 0.6 },
  mark: { opacity: 0.9 },
  preview: { width: 220, height: 180, borderRadius: 14 },
  failed: { fontSize: 12, fontWeight: '700', color: colors.chatFailed },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.sm },
});
