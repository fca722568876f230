/*
 * Runs the chat screen against a loopback shop, a fake live socket and pickers that hand out files
 * from disk. A message can reach the screen by three ways: a GET of the conversation, the answer
 * to its own POST, and a live event pushed through `socket.onmessage`. Many tests hold one of
 * these back with a gate to fix their order, then check that each message shows once and that the
 * requests sent are the expected ones. The GETs are counted with care, because marking the chat
 * read is a GET of the same path.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FlatList } from 'react-native';

import { api, MSG_FILE_TYPE, MSG_OUTCOME_UNKNOWN } from '../../core/api';
import { snackSlot, type SnackRequest } from '../../core/overlay';
import { appState } from '../../core/app_state';
import { realtime } from '../../core/realtime';
import { session } from '../../core/session';
import type { JsonObject } from '../../models/json_read';
import { createQueryClient } from '../../queries/client';
import { setPlatform, type PickedFile, type PlatformSocket } from '../../platform';
import { makePickers } from '../../platform/pickers_common';
import type { Recorded } from '../../test_support/loopback';
import { AttachSheetHost } from '../../widgets/attach_sheet';
import {
  CHIP_NEW_MESSAGES,
  DOCUMENT_FALLBACK,
  MSG_EMPTY_CHAT,
  MSG_NOT_SENT,
  MSG_PICTURE_FAILED,
  ChatScreen,
} from '../chat';
import { CHAT_PAGE_SIZE } from '../../queries/chat';
import {
  answered,
  drawn,
  failing,
  keyedWrite,
  noRetryPauses,
  ok,
  renderScreen,
  shopWorld,
} from '../../test_support/shop_world';

// The device's pickers, as Expo hands them to the app's own picker layer.
jest.mock('expo-image-picker', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// With both Expo modules replaced, no native code is needed. These functions matter to the tests
// that build the app's picker layer on them; the others replace the pickers as a whole.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * Must equal the id of the session's user set below: a message whose `sender_id` is this one is
 * drawn as the customer's own, the rest as the shop's.
 */
const ME = 5;
const SHOP_STAFF = 1;
const dir = mkdtempSync(join(tmpdir(), 'chat-files-'));

const { shop } = shopWorld();
let socket: PlatformSocket | null;
let picks: { image: PickedFile | null; document: PickedFile | null; count: number };

// State kept outside the tests is made anew here, so neither a socket nor a picker count carries
// over from the test before.
beforeEach(() => {
  socket = null;
  picks = { image: null, document: null, count: 0 };
  setPlatform({
    socket: () => {
      // The handlers start as null and are filled in by the code that asked for the socket.
      // Keeping the object in `socket` lets `live` call them as a server would. A `readyState` of
      // 1 is the open state of a WebSocket.
      socket = {
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
        readyState: 1,
        send: () => {},
        close: () => {},
      };
      return socket;
    },
    pickers: {
      pickImage: async () => {
        // Counted before the result is returned, so a cancelled pick, which is null, counts as
        // well. That is how a test knows the picker was reached when nothing else happens.
        picks.count++;
        return picks.image;
      },
      pickDocument: async () => {
        picks.count++;
        return picks.document;
      },
    },
  });
  session.user = { id: ME, kind: 'customer' };
  api.token = 'token-of-five';
  // Comes last, because the socket factory, the user and the token have to be in place before the
  // connection is made.
  realtime.connect();
});

/**
 * A plain text from the shop unless `extra` says otherwise. `extra` is spread last, so it can
 * replace the sender or set the body to null.
 */
const msg = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  sender_id: SHOP_STAFF,
  body: `رسالة ${id}`,
  created_at: '2026-12-01T09:30:00Z',
  ...extra,
});

/** A file on disk that the picker hands out. */
function file(name: string, bytes = 'data'): PickedFile {
  // A new sub-directory for each call lets the same name be used twice without a clash. The
  // default content 'data' is 4 bytes, the size that the upload tests expect; the MIME type is
  // left null, so it has to be found from the name.
  const path = join(mkdtempSync(join(dir, 'f-')), name);
  writeFileSync(path, bytes);
  return { path, name, size: bytes.length, mimeType: null, previewUri: null };
}

/** A message over the live channel, as the server sends it. */
async function live(message: JsonObject): Promise<void> {
  // If no socket was made or no handler is set, the optional calls do nothing, and the test then
  // fails on the message it waits for.
  await act(async () => {
    socket?.onmessage?.({ data: JSON.stringify({ event: 'chat_message', message }) });
  });
  await drawn();
}

/**
 * A gate for a route: the route awaits `gate`, and the test opens it when the other events have
 * happened. The promise's executor runs at once, so `release` is already the real resolver when
 * this function returns. Opening inside `act` covers the updates that follow.
 */
function held() {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release: () => act(async () => release()) };
}

/**
 * The sheet host stands beside the screen because the rows that `attach` presses are drawn there.
 * A test passes its own client when it has to watch it after the screen is gone.
 */
function show(client = createQueryClient()) {
  return renderScreen(
    <>
      <ChatScreen
        navigation={{ goBack: jest.fn() } as never}
        route={{ key: 'chat', name: 'chat' } as never}
      />
      <AttachSheetHost />
    </>,
    client,
  );
}

/**
 * Both the loading of pages and the read mark are counted here, so an expected count has to
 * include the two.
 */
const chatGets = () => shop.calls('/api/chat').filter((r) => r.method === 'GET');
/** The texts as the customer sees them, top to bottom: the inverted list draws the newest first. */
const bodies = () =>
  screen
    .queryAllByText(/^رسالة \d+$|^سؤال/)
    .map((t) => t.props.children)
    .reverse();

/** The one part of a multipart upload: its headers. */
function partHeaders(r: Recorded): string {
  // Latin-1 maps each byte to one character, so binary file content cannot upset the search. The
  // headers end at the first empty line, and what follows is the file itself.
  const text = r.body.toString('latin1');
  return text.slice(0, text.indexOf('\r\n\r\n'));
}

/**
 * The rows appear after the press on the attach button, so the row is awaited while the button is
 * taken at once.
 */
async function attach(choice: 'التقاط صورة' | 'صورة من المعرض' | 'مستند (PDF / Word / Excel)') {
  fireEvent.press(screen.getByLabelText('إرفاق'));
  fireEvent.press(await screen.findByLabelText(choice));
}

describe('ChatScreen', () => {
  it('shows the conversation by side, and opening it clears the unread badge', async () => {
    shop.routes['GET /api/chat'] = () =>
      ok({
        messages: [
          msg(1, { sender_id: ME, body: 'هل الشاشة متوفرة؟', read_at: '2026-12-01T09:31:00Z' }),
          msg(2, { attachment_url: '/files/p.png', attachment_type: 'image', body: 'تفضل' }),
          msg(3, { attachment_url: '/files/d.pdf', attachment_type: 'document', body: null }),
        ],
      });
    // Starts above zero, so that the 0 expected after the load proves a change.
    appState.unreadChat.value = 3;
    show();
    // Looked for before anything is awaited, while the first request still has no answer.
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    await screen.findByText('هل الشاشة متوفرة؟');
    expect(appState.unreadChat.value).toBe(0);
    const own = screen.getByTestId('chat-bubble-own');
    expect(within(own).queryByText('زيلفو فون')).toBeNull();
    expect(within(own).getByTestId('chat-mark-read')).toBeTruthy();
    // Top to bottom as the customer sees them (the inverted list draws the newest first).
    const shopSide = screen.getAllByTestId('chat-bubble-shop').reverse();
    expect(shopSide).toHaveLength(2);
    expect(within(shopSide[0]).getByText('زيلفو فون')).toBeTruthy();
    expect(within(shopSide[0]).getByTestId('chat-picture')).toBeTruthy();
    // This message has neither a text nor an attachment name, so the bubble falls back to the
    // general document label.
    expect(within(shopSide[1]).getByText(DOCUMENT_FALLBACK)).toBeTruthy();

    // The picture opens on its own, black screen, and the back button closes it.
    expect(screen.queryByTestId('chat-image-viewer')).toBeNull();
    fireEvent.press(within(shopSide[0]).getByTestId('chat-picture'));
    const viewer = await screen.findByTestId('chat-image-viewer');
    fireEvent.press(within(viewer).getByLabelText('رجوع'));
    await waitFor(() => expect(screen.queryByTestId('chat-image-viewer')).toBeNull());
  });

  it('leaves the badge when the load fails, and the retry shows the empty chat', async () => {
    shop.routes['GET /api/chat'] = () => failing('الخادم لا يرد');
    appState.unreadChat.value = 2;
    show();
    await screen.findByText('الخادم لا يرد');
    expect(appState.unreadChat.value).toBe(2);
    // A null list in a successful answer counts as an empty conversation, not as a failure, and so
    // the badge is cleared this time.
    shop.routes['GET /api/chat'] = () => ok({ messages: null });
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText(MSG_EMPTY_CHAT);
    expect(appState.unreadChat.value).toBe(0);
  });

  describe('a long conversation', () => {
    /** The conversation's pages as the server gives them: newest first, oldest first within. */
    function pagedChat(total: number) {
      // The cursor is exclusive: a page ends just before it. With 40 messages and a limit of 10,
      // the first request gives 31 to 40 and the cursor '31', and the next gives 21 to 30. The
      // page that reaches message 1 returns a null cursor.
      shop.routes['GET /api/chat'] = (r) => {
        const limit = Number(r.query.get('limit') ?? 500);
        const before = Number(r.query.get('cursor') ?? total + 1);
        const last = before - 1;
        const first = Math.max(1, last - limit + 1);
        const ids = Array.from({ length: last - first + 1 }, (_, i) => first + i);
        return ok({
          messages: ids.map((id) => msg(id)),
          next_cursor: first > 1 ? String(first) : null,
        });
      };
    }
    const list = () => screen.getByTestId('chat-list');

    it('opens at the newest message and reads the older pages as the customer scrolls up', async () => {
      // Two full pages and 30 messages more, so that the third page is a short one and the end of
      // the conversation is reached.
      pagedChat(CHAT_PAGE_SIZE * 2 + 30);
      show();
      await screen.findByText(`رسالة ${CHAT_PAGE_SIZE * 2 + 30}`);
      // The list starts at its newest end, drawn from the bottom up.
      expect(list().props.inverted).toBe(true);
      expect(bodies().at(-1)).toBe(`رسالة ${CHAT_PAGE_SIZE * 2 + 30}`);
      expect(chatGets().map((r) => r.query.get('limit'))).toEqual([String(CHAT_PAGE_SIZE)]);

      for (const oldest of [CHAT_PAGE_SIZE + 31, 31, 1]) {
        // Calls the list's handler directly, since the test renderer does no layout and the list
        // cannot find its own end by measuring.
        await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
        await waitFor(() => expect(list().props.data.at(-1).message.id).toBe(oldest));
      }
      // Each later request carries the oldest id of the page before it. The pages run from the
      // page size + 31 to the top number, from 31 to the page size + 30, and from 1 to 30.
      expect(chatGets().map((r) => r.query.get('cursor'))).toEqual([
        null,
        String(CHAT_PAGE_SIZE + 31),
        '31',
      ]);
      // Every message once, newest first from the bottom; nothing more to ask for at the top.
      const ids = list().props.data.map((r: { message: { id: number } }) => r.message.id);
      expect(ids).toEqual(
        Array.from({ length: CHAT_PAGE_SIZE * 2 + 30 }, (_, i) => CHAT_PAGE_SIZE * 2 + 30 - i),
      );
      // The last page had a null cursor, so reaching the end again must leave the count at three.
      await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
      expect(chatGets()).toHaveLength(3);
    });

    /** The customer's scroll: `y` points up from the newest message. */
    const scrollTo = (y: number) =>
      act(() => {
        // The list is inverted, so an offset of 0 is the newest message and a larger `y` is
        // further back in time. The sizes are supplied because nothing is measured here.
        fireEvent.scroll(list(), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 390, height: 9000 },
            layoutMeasurement: { width: 390, height: 700 },
          },
        });
      });

    it('follows a new message at the bottom, and further up tells of it with a chip', async () => {
      // Spied on the prototype, so the call is caught on whichever list instance the screen holds.
      // The spy still runs the real method, and it has to be restored at the end because the
      // prototype is shared with the other tests.
      const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
      pagedChat(40);
      show();
      await screen.findByText('رسالة 40');

      // No scroll has been reported yet, so the customer still counts as being at the bottom, and
      // the chip must not appear.
      await live(msg(41));
      await screen.findByText('رسالة 41');
      expect(screen.queryByText(CHIP_NEW_MESSAGES)).toBeNull();

      await scrollTo(1200);
      // Forgets the scrolls made while following message 41, so that the check below speaks of
      // message 42 alone.
      scrolls.mockClear();
      await live(msg(42));
      await screen.findByText('رسالة 42');
      // The customer stays where they read; the chip tells, and takes them down.
      expect(screen.getByText(CHIP_NEW_MESSAGES)).toBeTruthy();
      // Lets one animation frame pass first. A scroll put off to the next frame would otherwise
      // come after the check and go unseen.
      await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      expect(scrolls).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('chat-new-chip'));
      expect(screen.queryByText(CHIP_NEW_MESSAGES)).toBeNull();
      await waitFor(() => expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true }));

      // Scrolling back down by hand clears it too.
      await scrollTo(900);
      await live(msg(43));
      await screen.findByText(CHIP_NEW_MESSAGES);
      await scrollTo(0);
      expect(screen.queryByText(CHIP_NEW_MESSAGES)).toBeNull();
      scrolls.mockRestore();
    });
  });

  it('keeps a message that arrives live between the request and its answer', async () => {
    const first = held();
    // Holds just the first read. The request counts itself by the time the route runs, so the
    // length is 1 for the load and 2 for the read mark, which is answered at once. Holding both
    // would keep the read mark from completing.
    shop.routes['GET /api/chat'] = async () => {
      if (chatGets().length === 1) await first.gate;
      return ok({ messages: [msg(10)] });
    };
    show();
    await waitFor(() => expect(chatGets()).toHaveLength(1));
    await live(msg(11));
    // The shop's message shows at once and marks the chat read (a second GET).
    await screen.findByText('رسالة 11');
    await waitFor(() => expect(chatGets()).toHaveLength(2));
    // The late answer knows message 10 alone. It has to be merged with what came live, since
    // replacing the list with it would lose message 11.
    await first.release();
    await screen.findByText('رسالة 10');
    expect(bodies()).toEqual(['رسالة 10', 'رسالة 11']);
    // The same message again changes nothing.
    await live(msg(11));
    expect(bodies()).toEqual(['رسالة 10', 'رسالة 11']);
    // A repeated event is not news either, so it causes no further read mark.
    expect(chatGets()).toHaveLength(2);
  });

  test.each([
    ['the echo before the answer', true],
    ['the echo after the answer', false],
  ])('shows the own message once with %s', async (_, echoFirst) => {
    shop.routes['GET /api/chat'] = () => ok({ messages: [] });
    const post = held();
    // One object serves both the answer and the live echo, so the two share the id 20, by which
    // they can be known as the same message.
    const stored = msg(20, { sender_id: ME, body: 'سؤال عن السعر' });
    shop.routes['POST /api/chat/messages'] = async () => {
      await post.gate;
      return { status: 201, body: { message: stored } };
    };
    show();
    await screen.findByText(MSG_EMPTY_CHAT);
    // Typed with spaces on both sides; the request body checked below has them trimmed off.
    fireEvent.changeText(screen.getByTestId('chat-input'), '  سؤال عن السعر  ');
    fireEvent.press(screen.getByLabelText('إرسال'));
    // The input empties at once and the send button turns into progress.
    await screen.findByTestId('chat-sending');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    // The gate is still shut here, so the echo is on the screen before the POST is answered. In
    // the other case the answer has been let through first.
    if (echoFirst) await live(stored);
    await post.release();
    if (!echoFirst) await live(stored);
    await waitFor(() => expect(screen.queryByTestId('chat-sending')).toBeNull());
    expect(bodies()).toEqual(['سؤال عن السعر']);
    const sent = shop.calls('/api/chat/messages')[0].json();
    expect(sent).toEqual({ body: 'سؤال عن السعر' });
    // One's own message is no news: no read mark is sent for it.
    expect(chatGets()).toHaveLength(1);
  });

  it('sends one message for two taps that land before the button turns into progress', async () => {
    shop.routes['GET /api/chat'] = () => ok({ messages: [] });
    const post = held();
    shop.routes['POST /api/chat/messages'] = async () => {
      await post.gate;
      return { status: 201, body: { message: msg(21, { sender_id: ME, body: 'سؤال' }) } };
    };
    show();
    await screen.findByText(MSG_EMPTY_CHAT);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'سؤال');
    // Both presses share one `act`, so the screen is not redrawn between them. The second press
    // still meets the send button, and a guard that relied on the redrawn button would let it
    // through.
    act(() => {
      fireEvent.press(screen.getByLabelText('إرسال'));
      fireEvent.press(screen.getByLabelText('إرسال'));
    });
    await screen.findByTestId('chat-sending');
    expect(screen.getByTestId('chat-attach')).toBeDisabled();
    await post.release();
    await waitFor(() => expect(screen.queryByTestId('chat-sending')).toBeNull());
    expect(bodies()).toEqual(['سؤال']);
    expect(shop.calls('/api/chat/messages')).toHaveLength(1);
  });

  it('a send that fails after the screen closed shows nothing', async () => {
    shop.routes['GET /api/chat'] = () => ok({ messages: [] });
    const post = held();
    shop.routes['POST /api/chat/messages'] = async () => {
      await post.gate;
      return failing('تعذّر الإرسال الآن');
    };
    // Made here and not by `show`, because after the unmount this client is the remaining place
    // where the test can see that the send has ended.
    const client = createQueryClient();
    const view = show(client);
    await screen.findByText(MSG_EMPTY_CHAT);
    const snacks: SnackRequest[] = [];
    const uninstall = snackSlot.install(async (r) => {
      snacks.push(r);
    });
    fireEvent.changeText(screen.getByTestId('chat-input'), 'سؤال');
    fireEvent.press(screen.getByLabelText('إرسال'));
    // The request must have reached the shop before the screen closes, or the test would check a
    // send that never began.
    await waitFor(() => expect(shop.calls('/api/chat/messages')).toHaveLength(1));
    view.unmount();
    await post.release();
    // Waits until the failed mutation is over; an empty list of snacks before that would prove
    // nothing.
    await waitFor(() => expect(client.isMutating()).toBe(0));
    uninstall();
    expect(snacks).toEqual([]);
  });

  it('puts the text back and shows the message when sending fails; spaces send nothing', async () => {
    shop.routes['GET /api/chat'] = () => ok({ messages: [msg(1)] });
    shop.routes['POST /api/chat/messages'] = () => failing('تعذّر الإرسال الآن');
    show();
    await screen.findByText('رسالة 1');
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    fireEvent.press(screen.getByLabelText('إرسال'));
    // Text of spaces alone is neither sent nor cleared from the input.
    expect(screen.getByTestId('chat-input').props.value).toBe('   ');
    fireEvent.changeText(screen.getByTestId('chat-input'), ' سؤال  ');
    fireEvent.press(screen.getByLabelText('إرسال'));
    await screen.findByText('تعذّر الإرسال الآن');
    // What comes back is the trimmed text that was sent, not the spaces typed around it.
    expect(screen.getByTestId('chat-input').props.value).toBe('سؤال');
    // Two presses but one request: the press with spaces made none.
    expect(shop.calls('/api/chat/messages')).toHaveLength(1);
  });

  describe('a text whose answer is lost', () => {
    beforeEach(noRetryPauses);

    it('stored by the shop: the conversation read again shows it, once, and the input stays empty', async () => {
      // Shared by the GET route and the write below, so what the write stores appears in the next
      // read even though its own answer is lost.
      const stored: JsonObject[] = [msg(1)];
      shop.routes['GET /api/chat'] = () => ok({ messages: stored });
      const post = keyedWrite(
        () => {
          const m = msg(22, { sender_id: ME, body: 'سؤال' });
          stored.push(m);
          return { status: 201, body: { message: m } };
        },
        { lose: Infinity },
      );
      shop.routes['POST /api/chat/messages'] = post.route;
      show();
      await screen.findByText('رسالة 1');
      fireEvent.changeText(screen.getByTestId('chat-input'), 'سؤال');
      fireEvent.press(screen.getByLabelText('إرسال'));

      await screen.findByText('سؤال');
      await waitFor(() => expect(screen.queryByTestId('chat-sending')).toBeNull());
      expect(bodies()).toEqual(['رسالة 1', 'سؤال']);
      expect(screen.queryByText(MSG_OUTCOME_UNKNOWN)).toBeNull();
      expect(screen.getByTestId('chat-input').props.value).toBe('');
      // Three requests went out under one idempotency key, and the shop carried out the write
      // once. A new key for each attempt could have stored the question three times.
      expect(post.applied()).toBe(1);
      expect(post.keys()).toHaveLength(3);
      expect(new Set(post.keys()).size).toBe(1);
    });

    it('not stored: it says so, gives the text back, and sending it again is the same action', async () => {
      shop.routes['GET /api/chat'] = () => ok({ messages: [msg(1)] });
      // The shop receives the request but the connection ends without an answer, so the sender
      // cannot know whether the text was stored.
      shop.routes['POST /api/chat/messages'] = () => ({ drop: true });
      show();
      await screen.findByText('رسالة 1');
      fireEvent.changeText(screen.getByTestId('chat-input'), 'سؤال');
      fireEvent.press(screen.getByLabelText('إرسال'));

      await screen.findByText(MSG_OUTCOME_UNKNOWN);
      expect(screen.getByTestId('chat-input').props.value).toBe('سؤال');
      // The conversation was read again before the text came back.
      expect(chatGets()).toHaveLength(2);
      // The keys of the attempts that were lost, kept for comparison with the key of the send made
      // by hand further down.
      const lost = shop.calls('/api/chat/messages').map((r) => r.headers['idempotency-key']);

      const post = keyedWrite(() => ({
        status: 201,
        body: { message: msg(22, { sender_id: ME, body: 'سؤال' }) },
      }));
      shop.routes['POST /api/chat/messages'] = post.route;
      // While the send runs, progress stands in place of the send button, so the press has to wait
      // until that is over.
      await waitFor(() => expect(screen.queryByTestId('chat-sending')).toBeNull());
      fireEvent.press(screen.getByLabelText('إرسال'));
      await screen.findByText('سؤال');
      // One request was enough this time, and it carries the key of the lost attempts. If the shop
      // had stored the text after all, the same key would let it recognise the repeat.
      expect(post.keys()).toEqual([lost[0]]);
      expect(bodies()).toEqual(['رسالة 1', 'سؤال']);
    });
  });

  test.each(['archive.zip', 'README', 'animation.gif'])(
    'refuses %s before any request and sends nothing',
    async (name) => {
      shop.routes['GET /api/chat'] = () => ok({ messages: [] });
      // Both picks are set, so the file is handed out whichever row the case goes through.
      picks.document = file(name);
      picks.image = file(name);
      show();
      await screen.findByText(MSG_EMPTY_CHAT);
      // The GIF goes through the gallery row, which shows that being an image is not enough; the
      // other two go through the document row.
      await attach(name.endsWith('.gif') ? 'صورة من المعرض' : 'مستند (PDF / Word / Excel)');
      await screen.findByText(MSG_FILE_TYPE);
      expect(shop.calls('/api/uploads')).toHaveLength(0);
      expect(shop.calls('/api/chat/messages')).toHaveLength(0);
      expect(screen.queryByTestId('chat-pending-failed')).toBeNull();
      expect(screen.queryByTestId('chat-pending')).toBeNull();
    },
  );

  test.each<[string, 'صورة من المعرض' | 'مستند (PDF / Word / Excel)', string, string]>([
    ['Receipt.JPG', 'صورة من المعرض', 'image/jpeg', 'image'],
    [
      'offer.docx',
      'مستند (PDF / Word / Excel)',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'document',
    ],
    ['prices.xls', 'مستند (PDF / Word / Excel)', 'application/vnd.ms-excel', 'document'],
    ['notes.txt', 'مستند (PDF / Word / Excel)', 'text/plain', 'document'],
  ])(
    'uploads %s with its content type and sends it as an attachment',
    async (name, row, mime, kind) => {
      // The file made by `file` has no MIME type, so the content type in the upload must come from
      // the extension. 'Receipt.JPG' shows that capital letters make no difference.
      shop.routes['GET /api/chat'] = () => ok({ messages: [] });
      shop.routes['POST /api/uploads'] = () => ({
        status: 201,
        body: { url: '/files/stored.bin', name, size: 4 },
      });
      // Repeats the URL it was sent, so the bubble awaited below depends on the upload's URL
      // having been passed on in the message.
      shop.routes['POST /api/chat/messages'] = (r) => ({
        status: 201,
        body: {
          message: msg(30, {
            sender_id: ME,
            body: null,
            attachment_url: (r.json() as { attachment: { url: string } }).attachment.url,
            attachment_type: kind,
            attachment_name: name,
          }),
        },
      });
      if (kind === 'image') picks.image = file(name);
      else picks.document = file(name);
      show();
      await screen.findByText(MSG_EMPTY_CHAT);
      await attach(row);
      await screen.findByTestId(kind === 'image' ? 'chat-picture' : 'chat-document');
      const upload = shop.calls('/api/uploads')[0];
      expect(partHeaders(upload)).toContain(`filename="${name}"`);
      expect(partHeaders(upload)).toContain(`Content-Type: ${mime}`);
      // The attachment has no `body` key at all, and it takes its URL from the upload's answer.
      expect(shop.calls('/api/chat/messages')[0].json()).toEqual({
        attachment: { url: '/files/stored.bin', type: kind, name, size: 4 },
      });
      expect(screen.queryByTestId('chat-pending')).toBeNull();
    },
  );

  it('keeps the typed text and the failed picture, and a retry sends it without picking again', async () => {
    shop.routes['GET /api/chat'] = () => ok({ messages: [] });
    let uploads = 0;
    // The counter is raised before the comparison, so the first upload fails and the later ones
    // succeed.
    shop.routes['POST /api/uploads'] = () =>
      ++uploads === 1
        ? failing('الخادم مشغول، حاول لاحقًا')
        : { status: 201, body: { url: '/files/p.jpg', name: 'p.jpg', size: 4 } };
    shop.routes['POST /api/chat/messages'] = () => ({
      status: 201,
      body: {
        message: msg(40, {
          sender_id: ME,
          body: null,
          attachment_url: '/files/p.jpg',
          attachment_type: 'image',
        }),
      },
    });
    picks.image = file('p.jpg');
    show();
    await screen.findByText(MSG_EMPTY_CHAT);
    // Text typed before attaching is a draft of its own: it must outlive the failure and the retry
    // without being sent along.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'سؤال عن الصورة');
    await attach('صورة من المعرض');
    await screen.findByText('الخادم مشغول، حاول لاحقًا');
    expect(screen.getByText(MSG_NOT_SENT)).toBeTruthy();
    expect(screen.queryByTestId('chat-mark-sent')).toBeNull();
    expect(screen.getByTestId('chat-input').props.value).toBe('سؤال عن الصورة');
    // With the upload refused there is no URL to send, so the message request must not be made.
    expect(shop.calls('/api/chat/messages')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('chat-retry'));
    await screen.findByTestId('chat-picture');
    expect(screen.queryByText(MSG_NOT_SENT)).toBeNull();
    // Still one pick after two uploads: the retry used the file it had kept.
    expect(picks.count).toBe(1);
    expect(uploads).toBe(2);
    expect(screen.getByTestId('chat-mark-sent')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('سؤال عن الصورة');
  });

  it('retries a failed post with the file already uploaded', async () => {
    shop.routes['GET /api/chat'] = () => ok({ messages: [] });
    shop.routes['POST /api/uploads'] = () => ({
      status: 201,
      body: { url: '/files/q.pdf', name: 'q.pdf', size: 4 },
    });
    let posts = 0;
    // The first post gets a 502 with an empty body, after an upload that worked. The two steps can
    // therefore fail apart from each other.
    shop.routes['POST /api/chat/messages'] = () =>
      ++posts === 1
        ? { status: 502, body: {} }
        : {
            status: 201,
            body: {
              message: msg(41, {
                sender_id: ME,
                body: null,
                attachment_url: '/files/q.pdf',
                attachment_type: 'document',
                attachment_name: 'q.pdf',
              }),
            },
          };
    picks.document = file('q.pdf');
    show();
    await screen.findByText(MSG_EMPTY_CHAT);
    await attach('مستند (PDF / Word / Excel)');
    await screen.findByTestId('chat-pending-failed');
    fireEvent.press(screen.getByTestId('chat-retry'));
    await screen.findByTestId('chat-document');
    // One upload against two posts: the retry goes on from the step that failed and does not store
    // the file a second time.
    expect(shop.calls('/api/uploads')).toHaveLength(1);
    expect(posts).toBe(2);
  });

  it('sends nothing and shows nothing when the picker is cancelled', async () => {
    shop.routes['GET /api/chat'] = () => ok({ messages: [msg(1)] });
    show();
    await screen.findByText('رسالة 1');
    // The picks are null by default, which is how a cancelled picker answers.
    await attach('صورة من المعرض');
    // The count is the sign that the picker has been asked and has answered; without it the checks
    // below could pass before anything happened.
    await waitFor(() => expect(picks.count).toBe(1));
    // The sheet is gone before it is opened again.
    await waitFor(() => expect(screen.queryByLabelText('صورة من المعرض')).toBeNull());
    await attach('مستند (PDF / Word / Excel)');
    await waitFor(() => expect(picks.count).toBe(2));
    expect(shop.calls('/api/uploads')).toHaveLength(0);
    expect(screen.queryByTestId('chat-pending')).toBeNull();
  });

  describe('through the device pickers', () => {
    const camera = jest.mocked(ImagePicker.launchCameraAsync);
    const permission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
    const documents = jest.mocked(DocumentPicker.getDocumentAsync);
    // Builds a whole permission answer from one flag, so that `granted` and `status` cannot
    // contradict each other.
    const answer = (granted: boolean): ImagePicker.PermissionResponse => ({
      granted,
      status: granted ? ImagePicker.PermissionStatus.GRANTED : ImagePicker.PermissionStatus.DENIED,
      canAskAgain: !granted,
      expires: 'never',
    });

    beforeEach(() => {
      // The mocks are made once for the whole file, so their calls and results are dropped before
      // each test; otherwise the count of camera calls would depend on the tests before.
      for (const m of [camera, permission, documents]) m.mockReset();
      // Runs after the outer set-up and takes the place of its simple pickers. The app's own
      // picker layer is now under test, with Expo's functions mocked beneath it.
      setPlatform({
        pickers: makePickers((raw) => ({
          path: raw.uri,
          name: raw.name,
          size: raw.size,
          mimeType: raw.mimeType,
          previewUri: raw.uri,
        })),
      });
      shop.routes['GET /api/chat'] = () => ok({ messages: [msg(1)] });
    });

    it('a refused camera says the picture cannot be reached; a cancelled one says nothing', async () => {
      permission.mockResolvedValue(answer(false));
      show();
      await screen.findByText('رسالة 1');
      await attach('التقاط صورة');
      expect(await screen.findByText(MSG_PICTURE_FAILED)).toBeTruthy();
      // The refusal has to stop the flow before the camera is opened.
      expect(camera).not.toHaveBeenCalled();

      // The first message must be gone before the second part, or its absence at the end could not
      // be told from a leftover.
      await waitFor(() => expect(screen.queryByText(MSG_PICTURE_FAILED)).toBeNull());
      permission.mockResolvedValue(answer(true));
      // With permission granted, a cancelled camera is the customer's choice and not an error, so
      // no message follows.
      camera.mockResolvedValue({ canceled: true, assets: null });
      await attach('التقاط صورة');
      await waitFor(() => expect(camera).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(screen.queryByLabelText('التقاط صورة')).toBeNull());
      expect(screen.queryByText(MSG_PICTURE_FAILED)).toBeNull();
      expect(shop.calls('/api/uploads')).toHaveLength(0);
    });

    it('a document of a type that was not asked for gets the file-type message', async () => {
      // The picker returns a ZIP file although the row offers documents, so the type has to be
      // checked again on what comes back.
      documents.mockResolvedValue({
        canceled: false,
        assets: [
          {
            uri: file('archive.zip').path,
            name: 'archive.zip',
            size: 4,
            mimeType: 'application/zip',
            lastModified: 0,
          },
        ],
      });
      show();
      await screen.findByText('رسالة 1');
      await attach('مستند (PDF / Word / Excel)');
      expect(await screen.findByText(MSG_FILE_TYPE)).toBeTruthy();
      expect(shop.calls('/api/uploads')).toHaveLength(0);
      expect(screen.queryByTestId('chat-pending')).toBeNull();
    });
  });

  it('opens a document with the token through the link opener', async () => {
    // Records the URL and headers of each file opened, in place of a real opener.
    const links = { files: [] as { url: string; headers: Record<string, string> }[] };
    setPlatform({
      links: {
        open: async () => false,
        openFile: async (url, headers) => {
          links.files.push({ url, headers });
          return true;
        },
      },
    });
    shop.routes['GET /api/chat'] = () =>
      ok({
        messages: [
          msg(3, {
            attachment_url: '/files/list.pdf',
            attachment_type: 'document',
            attachment_name: 'قائمة الأسعار.pdf',
          }),
        ],
      });
    show();
    fireEvent.press(await screen.findByText('قائمة الأسعار.pdf'));
    await waitFor(() => expect(links.files).toHaveLength(1));
    // The message holds the path '/files/list.pdf', and the opener gets it as a full URL under
    // '/api' on the shop's server. The token travels in a header and not in the URL.
    expect(links.files[0]).toEqual({
      url: `${shop.server.url}/api/files/list.pdf`,
      headers: { Authorization: 'Bearer token-of-five' },
    });
  });

  it('ignores answers that arrive after the screen closed', async () => {
    const load = held();
    shop.routes['GET /api/chat'] = async () => {
      await load.gate;
      return ok({ messages: [msg(1)] });
    };
    // A load that was still acted on would set this to 0, so the 2 expected later shows that the
    // answer was ignored.
    appState.unreadChat.value = 2;
    const view = show();
    // The request is on its way before the screen closes, so its answer really does arrive late.
    await waitFor(() => expect(chatGets()).toHaveLength(1));
    view.unmount();
    await load.release();
    await answered('/api/chat');
    expect(appState.unreadChat.value).toBe(2);
    // Live messages no longer reach a closed screen, nor mark anything read.
    await live(msg(2));
    // The socket outlives the screen and still delivers the event. A second GET here would mean
    // that a chat nobody is looking at was marked as read.
    expect(chatGets()).toHaveLength(1);
  });
});
