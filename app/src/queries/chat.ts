// The conversation with the shop: the whole chat as the server keeps it (oldest first), merged by
// message id with what arrives over the live channel, and sending a message or a file, each once
// per customer action (a repeat after a lost answer carries the same key).
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { api } from '../core/api';
import { appState } from '../core/app_state';
import { sendOnce } from '../core/idempotency';
import { realtime } from '../core/realtime';
import { session } from '../core/session';
import { platform } from '../platform';
import { ChatMessage } from '../models/conversations';
import { FormatError, isJsonObject, toInt, type JsonObject } from '../models/json_read';
import { useSingleMutation } from './single_mutation';

export const chatKeys = {
  all: ['chat'] as const,
  conversation: () => ['chat', 'conversation'] as const,
  send: () => ['chat', 'send'] as const,
};

/** The signed-in customer's id, which marks their own messages. */
export function myChatId(): number {
  return toInt(session.user?.id ?? null);
}

/**
 * The loaded conversation, followed by the messages already on screen that it does not hold:
 * those arrived over the live channel (or as the answer to a send) after the server wrote its
 * answer. Every id shows once.
 */
export function mergeById(
  loaded: readonly ChatMessage[],
  shown: readonly ChatMessage[],
): ChatMessage[] {
  const ids = new Set(loaded.map((m) => m.id));
  const out = [...loaded];
  for (const m of shown) {
    if (ids.has(m.id)) continue;
    ids.add(m.id);
    out.push(m);
  }
  return out;
}

/** Adds one message unless a message with its id is there already. */
export function appendMessage(client: QueryClient, message: ChatMessage): void {
  client.setQueryData<ChatMessage[]>(chatKeys.conversation(), (old) =>
    old?.some((m) => m.id === message.id) ? old : [...(old ?? []), message],
  );
}

/** GET "/api/chat"; reading it also marks the shop's messages read on the server. */
async function fetchChat(): Promise<ChatMessage[]> {
  return ChatMessage.listFrom(await api.get('/api/chat'));
}

export function useChat() {
  const client = useQueryClient();
  return useQuery({
    queryKey: chatKeys.conversation(),
    queryFn: async ({ signal }) => {
      const loaded = await fetchChat();
      // A screen that closed meanwhile has its load cancelled: nothing is shown or counted.
      if (signal.aborted) return loaded;
      appState.unreadChat.value = 0;
      return mergeById(loaded, client.getQueryData<ChatMessage[]>(chatKeys.conversation()) ?? []);
    },
  });
}

/** Tells the server the conversation has been seen; failures keep the count as it is. */
export async function markChatRead(): Promise<void> {
  try {
    await api.get('/api/chat');
    appState.unreadChat.value = 0;
  } catch {
    // the badge comes right at the next poll
  }
}

/**
 * While the calling screen is shown: each chat message from the live channel joins the
 * conversation at once, and one from the shop is marked read. `onNew` runs for each new one.
 */
export function useChatEvents(onNew: () => void): void {
  const client = useQueryClient();
  useEffect(
    () =>
      realtime.events((event) => {
        if (event.event !== 'chat_message' || !isJsonObject(event.message)) return;
        const message = ChatMessage.fromJson(event.message);
        const shown = client.getQueryData<ChatMessage[]>(chatKeys.conversation());
        if (shown?.some((m) => m.id === message.id)) return;
        appendMessage(client, message);
        if (message.sender_id !== myChatId()) void markChatRead();
        onNew();
      }),
    [client, onNew],
  );
}

/** What a message carries of an uploaded file. */
export interface ChatAttachment extends JsonObject {
  url: string;
  type: 'image' | 'document';
}

/** Uploads a file through the API client (which refuses unknown types before any request). */
async function uploadAttachment(
  path: string,
  isImage: boolean,
  key: string,
): Promise<ChatAttachment> {
  const res = await api.upload(path, { idempotencyKey: key });
  if (typeof res.url !== 'string') throw new FormatError('the upload has no "url"');
  return {
    url: res.url,
    type: isImage ? 'image' : 'document',
    name: res.name ?? null,
    size: res.size ?? null,
  };
}

const MESSAGES = '/api/chat/messages';

/** POST "/api/chat/messages"; resolves with the message as the server stored it. */
async function postMessage(
  body: string | null,
  attachment: ChatAttachment | null,
  key: string,
): Promise<ChatMessage> {
  const request: JsonObject = {};
  if (body) request.body = body;
  if (attachment) request.attachment = attachment;
  const res = await api.post(MESSAGES, request, { idempotencyKey: key });
  if (!isJsonObject(res) || !isJsonObject(res.message)) {
    throw new FormatError('the answer holds no message');
  }
  return ChatMessage.fromJson(res.message);
}

/** A file on its way: `key` names it while it waits, also across a second try. */
export interface OutgoingFile {
  key: number;
  path: string;
  isImage: boolean;
}

/** One send: a text, or a file that is uploaded first and then sent as the attachment. */
export type ChatSend = { body: string } | { file: OutgoingFile };

/**
 * After a message whose answer was lost: the conversation is read again (and shown), and the
 * customer's own message that it holds beyond those shown before the send, and that `sent` tells
 * as this one, stands for the answer; null when there is none.
 */
async function lostMessage(
  client: QueryClient,
  shownBefore: ReadonlySet<number>,
  sent: (m: ChatMessage) => boolean,
): Promise<ChatMessage | null> {
  const loaded = await fetchChat();
  client.setQueryData<ChatMessage[]>(chatKeys.conversation(), (old) =>
    mergeById(loaded, old ?? []),
  );
  const me = myChatId();
  return loaded.find((m) => m.sender_id === me && !shownBefore.has(m.id) && sent(m)) ?? null;
}

/** The upload of a file belongs to the message's action: its key follows from it. */
const fileKey = (key: string) => `${key}-file`;

/**
 * Sends one message (one at a time); the message the server stored joins the conversation,
 * once, also when the screen has closed meanwhile. A file's upload is kept once it succeeded, so
 * a second try after a failed post sends it without uploading it anew; `forget` drops it.
 */
export function useSendChat() {
  const client = useQueryClient();
  const uploads = useRef(new Map<number, ChatAttachment>());
  const send = useSingleMutation<ChatMessage, ChatSend>({
    mutationKey: chatKeys.send(),
    mutationFn: async (what) => {
      const shown = new Set(
        (client.getQueryData<ChatMessage[]>(chatKeys.conversation()) ?? []).map((m) => m.id),
      );
      if ('body' in what) {
        const { body } = what;
        return sendOnce(
          MESSAGES,
          { body },
          (key) => postMessage(body, null, key),
          () => lostMessage(client, shown, (m) => m.body === body && m.attachment_url === null),
        );
      }
      const { file } = what;
      let attachment: ChatAttachment | undefined;
      const message = await sendOnce(
        MESSAGES,
        { file: file.key, path: file.path },
        async (key) => {
          attachment = uploads.current.get(file.key);
          if (!attachment) {
            attachment = await uploadAttachment(file.path, file.isImage, fileKey(key));
            uploads.current.set(file.key, attachment);
          }
          return postMessage(null, attachment, key);
        },
        async () => {
          const url = attachment?.url;
          return url === undefined
            ? null
            : lostMessage(client, shown, (m) => m.attachment_url === url);
        },
      );
      uploads.current.delete(file.key);
      return message;
    },
    onSuccess: (message) => appendMessage(client, message),
  });
  const forget = useCallback((key: number) => {
    uploads.current.delete(key);
  }, []);
  return { ...send, forget };
}

/** Opens a document of the conversation with the customer's token; false when it could not. */
async function openDocument(message: ChatMessage): Promise<boolean> {
  const url = api.fileUrl(message.attachment_url);
  if (url === null) return true;
  return platform.links.openFile(
    url,
    api.authHeaders,
    message.attachment_name ?? url.slice(url.lastIndexOf('/') + 1),
  );
}

/** Opening a document: resolves with whether it opened. */
export function useOpenDocument() {
  return useMutation({ mutationFn: openDocument });
}
