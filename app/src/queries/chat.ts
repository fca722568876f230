// The conversation with the shop, page by page from its newest end (the server keeps it oldest
// first within a page), merged by message id with what arrives over the live channel, and sending
// a message or a file, each once per customer action (a repeat after a lost answer carries the
// same key).
import {
  useInfiniteQuery,
  useMutation,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { api } from '../core/api';
import { appState } from '../core/app_state';
import { actionKeys, sendOnce } from '../core/idempotency';
import { outbox } from '../core/outbox';
import { realtime } from '../core/realtime';
import { session } from '../core/session';
import { platform } from '../platform';
import { ChatMessage } from '../models/conversations';
import { FormatError, isJsonObject, nextCursor, toInt, type JsonObject } from '../models/json_read';
import { useSingleMutation } from './single_mutation';

export const chatKeys = {
  all: ['chat'] as const,
  conversation: () => ['chat', 'conversation'] as const,
  send: () => ['chat', 'send'] as const,
};

/**
 * Messages per page. A screen's worth and a good many more: the newest shows as soon as the first
 * page is in, whatever the length of the conversation; older ones follow as the customer scrolls.
 */
export const CHAT_PAGE_SIZE = 100;

/** One page of the conversation, oldest first, and the cursor to the messages before it. */
export interface ChatPage {
  readonly messages: readonly ChatMessage[];
  readonly next: string | null;
}

export type ChatPages = InfiniteData<ChatPage, string | null>;

/** The signed-in customer's id, which marks their own messages. */
export function myChatId(): number {
  return toInt(session.user?.id ?? null);
}

/**
 * The newest page as loaded, followed by the messages on screen that arrived after the server
 * wrote its answer: over the live channel or as the answer to a send while the request was out.
 * Those are newer than every loaded one (ids grow); older ones on screen belong to the pages
 * behind this one, and every id shows once.
 */
export function mergeById(
  loaded: readonly ChatMessage[],
  shown: readonly ChatMessage[],
): ChatMessage[] {
  const ids = new Set(loaded.map((m) => m.id));
  const newest = loaded.reduce((n, m) => Math.max(n, m.id), 0);
  const out = [...loaded];
  for (const m of shown) {
    if (ids.has(m.id) || m.id <= newest) continue;
    ids.add(m.id);
    out.push(m);
  }
  return out;
}

/** Every message of the pages, newest first, each id once (pages may overlap after a reload). */
export function newestFirst(data: ChatPages): ChatMessage[] {
  const seen = new Set<number>();
  const out: ChatMessage[] = [];
  for (const p of data.pages) {
    for (let i = p.messages.length - 1; i >= 0; i--) {
      const m = p.messages[i];
      if (seen.has(m.id)) continue;
      seen.add(m.id);
      out.push(m);
    }
  }
  return out;
}

const shownMessages = (client: QueryClient): ChatMessage[] => {
  const data = client.getQueryData<ChatPages>(chatKeys.conversation());
  return data ? data.pages.flatMap((p) => p.messages) : [];
};

/** Adds one message at the newest end unless a message with its id is there already. */
export function appendMessage(client: QueryClient, message: ChatMessage): void {
  client.setQueryData<ChatPages>(chatKeys.conversation(), (old) => {
    if (!old) return { pages: [{ messages: [message], next: null }], pageParams: [null] };
    if (old.pages.some((p) => p.messages.some((m) => m.id === message.id))) return old;
    const [first, ...rest] = old.pages;
    return { ...old, pages: [{ ...first, messages: [...first.messages, message] }, ...rest] };
  });
}

/** GET "/api/chat", one page; reading any page also marks the shop's messages read. */
async function fetchChatPage(cursor: string | null): Promise<ChatPage> {
  const query: Record<string, string> = { limit: String(CHAT_PAGE_SIZE) };
  if (cursor !== null) query.cursor = cursor;
  const answer = await api.get('/api/chat', { query });
  return { messages: ChatMessage.listFrom(answer), next: nextCursor(answer) };
}

/** The conversation so far, newest first, with its older pages read as the customer scrolls up. */
export function useChat() {
  const client = useQueryClient();
  return useInfiniteQuery({
    queryKey: chatKeys.conversation(),
    queryFn: async ({ pageParam, signal }): Promise<ChatPage> => {
      const page = await fetchChatPage(pageParam);
      // A screen that closed meanwhile has its load cancelled: nothing is shown or counted.
      if (signal.aborted) return page;
      appState.unreadChat.value = 0;
      if (pageParam !== null) return page;
      const shown = client.getQueryData<ChatPages>(chatKeys.conversation())?.pages[0];
      return { ...page, messages: mergeById(page.messages, shown?.messages ?? []) };
    },
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.next,
    select: newestFirst,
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
        if (shownMessages(client).some((m) => m.id === message.id)) return;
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
  const newest = await fetchChatPage(null);
  const loaded = newest.messages;
  client.setQueryData<ChatPages>(chatKeys.conversation(), (old) => {
    if (!old) return { pages: [newest], pageParams: [null] };
    // Joined with the newest page on screen rather than put in its place: the pages behind it
    // start where it ended.
    const [first, ...rest] = old.pages;
    const ids = new Set(first.messages.map((m) => m.id));
    const joined = [...first.messages, ...loaded.filter((m) => !ids.has(m.id))];
    joined.sort((a, b) => a.id - b.id);
    return { ...old, pages: [{ ...first, messages: joined }, ...rest] };
  });
  const me = myChatId();
  return loaded.find((m) => m.sender_id === me && !shownBefore.has(m.id) && sent(m)) ?? null;
}

/** The upload of a file belongs to the message's action: its key follows from it. */
const fileKey = (key: string) => `${key}-file`;

/**
 * A text that cannot go now (offline, or behind other waiting changes) waits in the outbox with
 * the key of its action, and shows as waiting until the connection is back; null then.
 */
async function sendText(client: QueryClient, body: string): Promise<ChatMessage | null> {
  const action = actionKeys.of(MESSAGES);
  const change = { kind: 'chat_text', target: '', body: { body } } as const;
  if (outbox.mustWait()) {
    const entry = outbox.queue(change, action.for({ body }));
    if (entry !== null) {
      action.settle();
      return null;
    }
  }
  const shown = new Set(shownMessages(client).map((m) => m.id));
  const key = action.for({ body });
  try {
    return await sendOnce(
      MESSAGES,
      { body },
      (k) => postMessage(body, null, k),
      () => lostMessage(client, shown, (m) => m.body === body && m.attachment_url === null),
    );
  } catch (failure) {
    if (outbox.queueAfter(failure, change, key) === null) throw failure;
    action.settle();
    return null;
  }
}

/**
 * Sends one message (one at a time); the message the server stored joins the conversation,
 * once, also when the screen has closed meanwhile. A text made offline waits (resolves null). A file's upload is kept once it succeeded, so
 * a second try after a failed post sends it without uploading it anew; `forget` drops it.
 */
export function useSendChat() {
  const client = useQueryClient();
  const uploads = useRef(new Map<number, ChatAttachment>());
  const send = useSingleMutation<ChatMessage | null, ChatSend>({
    mutationKey: chatKeys.send(),
    mutationFn: async (what) => {
      if ('body' in what) return sendText(client, what.body);
      const shown = new Set(shownMessages(client).map((m) => m.id));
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
    onSuccess: (message) => {
      if (message !== null) appendMessage(client, message);
    },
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
