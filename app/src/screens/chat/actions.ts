// What the chat screen does: the text being written, the files on their way (kept, marked not
// sent, after a failure worth another try), the attachment sheet and pickers, and the picture
// being viewed. Steps that wait on the device (the sheet, a picker, the document opener) run as
// mutations too, so what follows them happens only while the screen is shown.
import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ApiException, MSG_FILE_TYPE } from '../../core/api';
import { useDraft, useObservable } from '../../core/hooks';
import { outbox, type OutboxEntry } from '../../core/outbox';
import type { ChatMessage } from '../../models/conversations';
import { PickRefused, platform, type PickedFile } from '../../platform';
import { useChatEvents, useOpenDocument, useSendChat } from '../../queries/chat';
import { showAttachSheet, type AttachChoice } from '../../widgets/attach_sheet';
import { showError, showSnack } from '../../widgets/common';
import { MSG_CANNOT_OPEN } from '../../widgets/contact';
import type { PendingFile } from './bubble';

export const MSG_PICTURE_FAILED = 'تعذّر الوصول إلى الصورة. تأكد من منح الصلاحية للتطبيق';
export const MSG_DOCUMENT_FAILED = 'تعذّر اختيار الملف';
export const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'txt'];

/** Failures worth another try with the same file: no answer at all, or the server's own fault. */
function _retryable(failure: unknown): boolean {
  if (!(failure instanceof ApiException)) return false;
  if (failure.status === 0) return failure.message !== MSG_FILE_TYPE;
  return failure.status >= 500 || failure.status === 408 || failure.status === 429;
}

/** The picked file, or null when the customer cancelled (or a document has no path). */
async function _pick(choice: AttachChoice): Promise<PickedFile | null> {
  if (choice !== 'document') return platform.pickers.pickImage(choice);
  const picked = await platform.pickers.pickDocument(DOCUMENT_EXTENSIONS);
  return picked?.path ? picked : null;
}

/** How near the newest message counts as being at it, in points. */
const AT_BOTTOM_PX = 48;

/** What the customer is told when a picker gave no file: the file's type, or the picker's failure. */
function _pickFailure(choice: AttachChoice, failure: unknown): string {
  if (failure instanceof PickRefused && failure.reason === 'file_type') return MSG_FILE_TYPE;
  return choice === 'document' ? MSG_DOCUMENT_FAILED : MSG_PICTURE_FAILED;
}

type _Row =
  | { kind: 'message'; message: ChatMessage }
  | { kind: 'pending'; file: PendingFile }
  | { kind: 'waiting'; entry: OutboxEntry };

export function useChatActions() {
  const list = useRef<FlatList<_Row>>(null);
  // The message being written is the customer's draft: it outlives a session's end.
  const [draft, setDraft] = useDraft('chat', { text: '' });
  const text = draft.text;
  const setText = useCallback((next: string) => setDraft({ text: next }), [setDraft]);
  const [files, setFiles] = useState<PendingFile[]>([]);
  const nextKey = useRef(0);
  const [viewing, setViewing] = useState<string | null>(null);
  const send = useSendChat();
  const choose = useMutation({ mutationFn: showAttachSheet });
  const pick = useMutation({ mutationFn: _pick });
  const openDocument = useOpenDocument();
  const queued = useObservable(outbox.entries);

  // The list is inverted: its start, offset 0, is the newest message at the bottom.
  const atBottom = useRef(true);
  const [unseen, setUnseen] = useState(false);

  const _toBottom = useCallback(() => {
    setUnseen(false);
    requestAnimationFrame(() => list.current?.scrollToOffset({ offset: 0, animated: true }));
  }, []);

  const _onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    atBottom.current = e.nativeEvent.contentOffset.y <= AT_BOTTOM_PX;
    if (atBottom.current) setUnseen(false);
  }, []);

  // A message that arrives while the customer reads further up leaves them there: the chip tells.
  const _onNew = useCallback(() => {
    if (atBottom.current) _toBottom();
    else setUnseen(true);
  }, [_toBottom]);

  useChatEvents(_onNew);

  const _sendText = () => {
    const trimmed = text.trim();
    if (trimmed === '' || send.isRunning()) return;
    setText('');
    send.mutate(
      { body: trimmed },
      {
        onSuccess: _toBottom,
        onError: (failure) => {
          setText(trimmed);
          showError(failure);
        },
      },
    );
  };

  const _drop = (key: number) => setFiles((o) => o.filter((f) => f.key !== key));

  const _sendFile = (file: PendingFile) => {
    const started = send.mutate(
      { file },
      {
        onSuccess: () => {
          _drop(file.key);
          _toBottom();
        },
        onError: (failure) => {
          showError(failure);
          // A file that can never go (its type, its size) is dropped; one that met a network or
          // server failure stays, marked not sent, for another try.
          if (!_retryable(failure)) {
            send.forget(file.key);
            _drop(file.key);
            return;
          }
          setFiles((o) => o.map((f) => (f.key === file.key ? { ...f, failed: true } : f)));
        },
      },
    );
    if (!started) return;
    setFiles((o) => [...o.filter((f) => f.key !== file.key), { ...file, failed: false }]);
    _toBottom();
  };

  const _discard = (file: PendingFile) => {
    send.forget(file.key);
    _drop(file.key);
  };

  const _pickFile = (choice: AttachChoice) =>
    pick.mutate(choice, {
      onSuccess: (picked) => {
        if (!picked) return;
        _sendFile({
          key: ++nextKey.current,
          path: picked.path,
          name: picked.name,
          isImage: choice !== 'document',
          previewUri: picked.previewUri,
          failed: false,
        });
      },
      onError: (failure) => showSnack(_pickFailure(choice, failure), { error: true }),
    });

  const _attachMenu = () => {
    if (send.isRunning()) return;
    choose.mutate(undefined, {
      onSuccess: (choice) => {
        if (choice !== null) _pickFile(choice);
      },
    });
  };

  const _openDocument = (m: ChatMessage) =>
    openDocument.mutate(m, {
      onSuccess: (opened) => {
        if (!opened) showSnack(MSG_CANNOT_OPEN, { error: true });
      },
    });

  /** The rows newest first, as the inverted list draws them from the bottom up. */
  const rows = (newestFirst: readonly ChatMessage[]): _Row[] => [
    ...queued
      .filter((entry) => entry.kind === 'chat_text')
      .map((entry): _Row => ({ kind: 'waiting', entry }))
      .reverse(),
    ...files.map((file): _Row => ({ kind: 'pending', file })).reverse(),
    ...newestFirst.map((message): _Row => ({ kind: 'message', message })),
  ];

  return {
    list,
    text,
    setText,
    sending: send.isPending,
    viewing,
    setViewing,
    rows,
    unseen,
    _onScroll,
    _toBottom,
    _sendText,
    _sendFile,
    _discard,
    _attachMenu,
    _openDocument,
  };
}
