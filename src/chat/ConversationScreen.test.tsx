import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/core/routes';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { MessageRecord } from '@/core/model';
import { GlobalStoreProvider } from '@/core/store';
import { pickMedia } from '@/platform/mediaLibrary';
import type { ChatStore } from './chatStore';
import { NOT_SENT_TEXT } from './Composer';
import { ConversationScreen, PICTURE_NOT_SENT_TEXT, SENDING_TEXT } from './ConversationScreen';
import { MESSAGE_PAGE } from './chatStore';
import type { QuickRepliesStore } from './quickRepliesStore';
import type { SendSteps } from './actions';

// The phone's picture library and its files cannot run here.
jest.mock('@/platform/mediaLibrary', () => ({ pickMedia: jest.fn() }));
jest.mock('@/platform/fileBytes', () => ({ readFileBytes: async () => new Uint8Array([1, 2, 3]) }));
// Returns the picked address unchanged and no mimeType, so the screen falls back to the type the
// picker reported.
jest.mock('@/platform/pictureScale', () => ({ scalePicture: async (uri: string) => ({ uri, width: 8, height: 8, scaled: false }) }));

const SELLER = '+919800000010';
const SHOPPER = '+919800000020';
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A store whose sends write into an in-memory conversation and refuse the message while
 * `refuse` is set; every attempt's key is logged. The screen's own logic is what is tested.
 */
function memoryStore() {
  const attempts: { key: string; type: string; text: string }[] = [];
  let deliver: (m: Record<string, MessageRecord> | null) => void = () => {};
  const messages: Record<string, MessageRecord> = {};
  let keys = 0;
  // `hold` keeps the next message waiting (shown, not stored) until `release` is called.
  const state = { refuse: false, attempts, hold: false, release: () => {}, marked: 0, unread: (_u: boolean) => {} };
  let held = Promise.resolve();
  const store: ChatStore = {
    watchConversations: () => () => {},
    watchUnreadCount: () => () => {},
    readShopperProfile: async () => ({ name: 'Priya Sharma', dpUrl: '' }),
    markOpened: async () => {
      state.marked += 1;
    },
    watchUnread: (_s, _n, receive) => {
      state.unread = receive;
      return () => {
        state.unread = () => {};
      };
    },
    watchMessages: (_s, _n, receive) => {
      deliver = receive;
      receive(null);
      return () => {};
    },
    readOlderMessages: async () => ({}),
    sendSteps: (): SendSteps => ({
      now: () => new Date(2026, 3, 5, 13, 5),
      newKey: () => `-Kmsg${++keys}`,
      uploadPicture: async (key) => `https://files/${key}`,
      writeSellerCopy: async (m) => {
        attempts.push({ key: m.key, type: m.type, text: m.text });
        if (state.hold) {
          held = new Promise((resolve) => (state.release = resolve));
          state.hold = false;
          // A held write shows at once, as the database's local write does.
          messages[m.key] = m;
          deliver({ ...messages });
        }
        await held;
        if (state.refuse) {
          delete messages[m.key];
          deliver({ ...messages });
          throw new Error('permission_denied');
        }
        messages[m.key] = m;
        deliver({ ...messages });
      },
    }),
  };
  return { store, state };
}

/** Saved replies kept in memory: the seller's own list, as another phone may have saved it. */
const savedReplies: QuickRepliesStore = {
  watch: (_seller, receive) => {
    receive({ edited: true, replies: [{ preset: 'visit' }, { text: 'We close at 9 today' }] });
    return () => {};
  },
  save: async () => {},
};

async function open(store: ChatStore) {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <GlobalStoreProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Conversation" initialParams={{ number: SHOPPER, user: SELLER }}>
              {(props) => <ConversationScreen {...props} store={store} quickReplies={savedReplies} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </GlobalStoreProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText('Priya Sharma');
}

/**
 * Lets promise callbacks that are already due run inside act, so their state updates are rendered
 * before the next expectation.
 */
const settle = () => act(async () => {});

// Refused sends are logged by the screen; this keeps them out of the test output.
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('a failed send keeps the text and says so; the repeat goes under the first key and clears the notice', async () => {
  const { store, state } = memoryStore();
  await open(store);
  await fireEvent.press(screen.getByTestId('send-message'));
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), ' \n  ');
  await fireEvent.press(screen.getByTestId('send-message'));
  await settle();
  expect(state.attempts).toEqual([]);

  state.refuse = true;
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), ' size 8? ');
  await fireEvent.press(screen.getByTestId('send-message'));
  await settle();
  expect(screen.getByText(NOT_SENT_TEXT)).toBeTruthy();
  expect(screen.getByPlaceholderText('Type a message').props.value).toBe(' size 8? ');

  state.refuse = false;
  await fireEvent.press(screen.getByTestId('send-message'));
  await settle();
  expect(state.attempts.map((a) => [a.key, a.text])).toEqual([
    ['-Kmsg1', ' size 8? '],
    ['-Kmsg1', ' size 8? '],
  ]);
  expect(screen.queryByText(NOT_SENT_TEXT)).toBeNull();
  expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
  expect(screen.getByText('1:05 PM')).toBeTruthy();

  // Other content after a failure is a new message with a key of its own.
  state.refuse = true;
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'first');
  await fireEvent.press(screen.getByTestId('send-message'));
  await settle();
  state.refuse = false;
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'second');
  await fireEvent.press(screen.getByTestId('send-message'));
  await settle();
  expect(state.attempts.slice(2).map((a) => [a.key, a.text])).toEqual([
    ['-Kmsg2', 'first'],
    ['-Kmsg3', 'second'],
  ]);
});

test('the attachment replaces the input until its cross brings the typed text back; a sent picture clears both', async () => {
  // Answers every call, as the test attaches the picture twice.
  jest.mocked(pickMedia).mockResolvedValue({ uri: 'blob:picked', kind: 'image', mimeType: 'image/png' });
  const { store, state } = memoryStore();
  await open(store);
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'look at this');
  await fireEvent.press(screen.getByTestId('attach-picture'));
  await settle();
  expect(pickMedia).toHaveBeenLastCalledWith({ picturesOnly: true, quality: 0.2 });
  expect(screen.getByTestId('attachment-preview')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Type a message')).toBeNull();

  await fireEvent.press(screen.getByTestId('attachment-remove'));
  // The typed text outlived the attachment because the two are separate pieces of state.
  expect(screen.getByPlaceholderText('Type a message').props.value).toBe('look at this');

  await fireEvent.press(screen.getByTestId('attach-picture'));
  await settle();
  await fireEvent.press(screen.getByTestId('send-message'));
  await settle();
  // The typed text was still in the state, yet only the picture went out: one attempt, whose text
  // is the uploaded address.
  expect(state.attempts).toEqual([{ key: '-Kmsg1', type: 'Image', text: 'https://files/-Kmsg1' }]);
  expect(screen.queryByTestId('attachment-preview')).toBeNull();
  // The text hidden behind the picture is cleared with it, as both belonged to the same outgoing
  // content.
  expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
  expect(screen.getByTestId('message-picture--Kmsg1')).toBeTruthy();
});

test('a picture not sent stays in the conversation and goes again under its key with one tap; a text shows as sending until stored', async () => {
  jest.mocked(pickMedia).mockResolvedValue({ uri: 'blob:picked', kind: 'image', mimeType: 'image/png' });
  const { store, state } = memoryStore();
  await open(store);
  state.refuse = true;
  await fireEvent.press(screen.getByTestId('attach-picture'));
  await settle();
  await fireEvent.press(screen.getByTestId('send-message'));
  await settle();
  // The composer is free again; the conversation says what happened.
  expect(screen.queryByTestId('attachment-preview')).toBeNull();
  expect(screen.getByTestId('outbox-failed--Kmsg1')).toHaveTextContent(PICTURE_NOT_SENT_TEXT);
  expect(screen.queryByText(NOT_SENT_TEXT)).toBeNull();

  state.refuse = false;
  await fireEvent.press(screen.getByTestId('outbox-retry--Kmsg1'));
  await settle();
  expect(state.attempts.map((a) => [a.key, a.type])).toEqual([
    ['-Kmsg1', 'Image'],
    ['-Kmsg1', 'Image'],
  ]);
  expect(screen.queryByTestId('outbox--Kmsg1')).toBeNull();
  expect(screen.getByTestId('message-picture--Kmsg1')).toBeTruthy();
  expect(screen.queryByTestId('message-pending--Kmsg1')).toBeNull();

  state.hold = true;
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'On its way');
  await fireEvent.press(screen.getByTestId('send-message'));
  await settle();
  expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
  expect(screen.getByTestId('message-pending--Kmsg2')).toHaveTextContent(SENDING_TEXT);
  await act(async () => state.release());
  expect(screen.queryByTestId('message-pending--Kmsg2')).toBeNull();
});

test('presses while a send runs store its message once; other content still goes out', async () => {
  const { store, state } = memoryStore();
  await open(store);
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Yes, in stock');
  state.hold = true;
  await fireEvent.press(screen.getByTestId('send-message'));
  await fireEvent.press(screen.getByTestId('send-message'));
  await settle();
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Come by today');
  await fireEvent.press(screen.getByTestId('send-message'));
  await fireEvent.press(screen.getByTestId('send-message'));
  await act(async () => state.release());
  expect(state.attempts.map((a) => [a.key, a.text])).toEqual([
    ['-Kmsg1', 'Yes, in stock'],
    ['-Kmsg2', 'Come by today'],
  ]);
  expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');

  // Once the send has ended the same words make a new message.
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Come by today');
  await fireEvent.press(screen.getByTestId('send-message'));
  await settle();
  expect(state.attempts.map((a) => a.key)).toEqual(['-Kmsg1', '-Kmsg2', '-Kmsg3']);
});

test('a message arriving while the conversation is open clears the unread mark again', async () => {
  const { store, state } = memoryStore();
  await open(store);
  expect(state.marked).toBe(1);
  await act(async () => state.unread(false));
  expect(state.marked).toBe(1);
  await act(async () => state.unread(true));
  expect(state.marked).toBe(2);
});

test('a long conversation shows its newest page; scrolled back to the oldest, the page before it is read once, and no more after a short page', async () => {
  const record = (n: number): MessageRecord => ({ sender: SHOPPER, receiver: SELLER, time: '5 Apr, 2026  10:00 AM', text: `m${n}`, key: `-Km${String(n).padStart(3, '0')}`, type: 'Text' });
  const page = (from: number, to: number) => Object.fromEntries(Array.from({ length: to - from }, (_, i) => [record(from + i).key, record(from + i)]));
  const reads: string[] = [];
  const { store } = memoryStore();
  store.watchMessages = (_s, _n, receive) => {
    receive(page(10, 10 + MESSAGE_PAGE));
    return () => {};
  };
  store.readOlderMessages = async (_s, _n, before) => {
    reads.push(before);
    return page(0, 10);
  };
  await open(store);
  expect(screen.getByTestId('message--Km059')).toBeTruthy();
  await fireEvent(screen.getByTestId('message-list'), 'onEndReached');
  await fireEvent(screen.getByTestId('message-list'), 'onEndReached');
  await settle();
  await fireEvent(screen.getByTestId('message-list'), 'onEndReached');
  await settle();
  expect(reads).toEqual(['-Km010']);
  // The list holds all 60, newest first; the day's heading moved to the oldest message read.
  const rows = screen.getByTestId('message-list').props.data as { key: string; heading: string | null }[];
  expect(rows.map((r) => r.key)).toEqual(Array.from({ length: 10 + MESSAGE_PAGE }, (_, i) => record(9 + MESSAGE_PAGE - i).key));
  expect(rows.filter((r) => r.heading !== null).map((r) => r.key)).toEqual(['-Km000']);
});

test('a saved reply goes into the composer after what is typed and is sent only with send', async () => {
  const { store, state } = memoryStore();
  await open(store);
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Size 8:');
  await fireEvent.press(screen.getByTestId('quick-reply-0'));
  await settle();
  expect(screen.getByPlaceholderText('Type a message').props.value).toBe('Size 8: Available, please visit');
  expect(state.attempts).toEqual([]);
  await fireEvent.press(screen.getByTestId('send-message'));
  await settle();
  expect(state.attempts).toEqual([{ key: '-Kmsg1', type: 'Text', text: 'Size 8: Available, please visit' }]);
  // The seller's own reply is offered as saved.
  expect(screen.getByTestId('quick-reply-1')).toHaveTextContent('We close at 9 today');
});
