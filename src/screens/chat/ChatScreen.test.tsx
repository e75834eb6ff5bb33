/*
 * Mounts the chat screen in a two-route stack over a store built by the app's own makeStore and a
 * network that records requests, then watches what the screen does by itself. Each test preloads a
 * state through showChat, lets effects run with waitFor or settle, and reads the outcome from the
 * store, the drawn texts or the request paths. The subjects are creating a conversation when none
 * is current, dropping pending replies on mount, and asking the server for a name. Absence can
 * only be asserted after settle, since a late effect would otherwise slip past the check.
 */
import { useNavigation } from '@react-navigation/native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import {
  chatList,
  deleteChat,
  makeStore,
  renameChat,
  setLang,
  useAppDispatch,
  useAppSelector,
  type AppState,
  type AppStore,
  type ChatMessage,
} from '../../core';
import { apiPaths } from '@velmora/contract';

import type { StackNavigation } from '../../ui/navigation/routes';
import { fakeServices } from '../../test/fakeServices';
import { settle } from '../../test/settle';
import { renderInStack } from '../../test/renderWithProviders';
import { ChatScreen } from './ChatScreen';
import { conversation, message, messages, paths, recordingFetch, stateWith } from './test/chatFixture';

// Jest hoists this call above the imports, so the factory may not use an imported binding and
// loads the fixture through requireActual instead.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./test/fixedLayout').fixedLayout(),
);
jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('./test/iconFont').iconFont());

/**
 * The screen reads its route and its focus, so it has to be rendered inside a navigator; the
 * button beside it covers it with the list.
 */
function Home() {
  const navigation = useNavigation<StackNavigation>();
  return (
    <>
      <ChatScreen />
      <Button onPress={() => navigation.navigate('ChatList')}>Open list</Button>
    </>
  );
}

/**
 * The ids are collected at render, so deleting one chat does not disturb the loop over the others.
 */
function ChatList() {
  const navigation = useNavigation<StackNavigation>();
  const dispatch = useAppDispatch();
  const ids = useAppSelector(chatList).map((chat) => chat.id);
  return (
    <>
      <Button onPress={() => ids.forEach((id) => dispatch(deleteChat(id)))}>Delete all</Button>
      <Button onPress={() => navigation.goBack()}>Back</Button>
    </>
  );
}

// lets the assistant client's awaits run out

function showChat(state: Partial<AppState>) {
  // The recorder comes first because the store's services are built around its fetch; both are
  // returned so a test can inspect either side.
  const network = recordingFetch();
  const store = makeStore(state, fakeServices({ http: network.fetch }));
  renderInStack({ Home, ChatList }, 'Home', { store });
  return { store, network };
}

const names = (store: AppStore) => store.getState().chat.chats.map((chat) => chat.name);
/**
 * currentChat is an index into the array, so an index with no chat behind it gives undefined;
 * hence the optional chaining in the callers.
 */
const current = (store: AppStore) => store.getState().chat.chats[store.getState().chat.currentChat];

describe('keeping a current conversation', () => {
  test('with no conversation left the screen creates "New Chat 1", holding only the greeting', async () => {
    const { store } = showChat(stateWith([]));
    await waitFor(() => expect(names(store)).toEqual(['New Chat 1']));
    expect(current(store)?.content.map((m) => m.content)).toEqual(['Hello! How can I help you?']);
    expect(await screen.findByText('Hello! How can I help you?')).toBeOnTheScreen();
  });

  test('the new name counts the existing conversations, in the interface language', async () => {
    // Creation depends on there being no current conversation, not on an empty list: two exist
    // here and a third is still made, numbered 2 + 1 = 3.
    const state = stateWith([conversation('a', messages(2)), conversation('b', messages(2))], 7);
    const { store } = showChat({ ...state, chat: { ...state.chat!, language: 'de' } });
    await waitFor(() => expect(names(store)).toEqual(['Chat a', 'Chat b', 'Neuer Chat 3']));
    expect(current(store)?.name).toBe('Neuer Chat 3');
  });

  test('nothing is created while the chat list lies over the screen; coming back creates one', async () => {
    const user = userEvent.setup();
    const { store } = showChat(stateWith([conversation('a', messages(3))]));
    // Navigating keeps the chat screen mounted under the list but takes its focus away, which is
    // what holds creation back.
    await user.press(screen.getByText('Open list'));
    await user.press(await screen.findByText('Delete all'));
    await settle();
    expect(names(store)).toEqual([]);
    // the chat screen under the list shows its empty view
    const covered = { includeHiddenElements: true };
    expect(screen.getByText('No chats here yet', covered)).toBeOnTheScreen();
    expect(screen.getByText('Tap the button at the top to begin.', covered)).toBeOnTheScreen();

    // Regaining focus runs the creating effect again; the count is now 0, so the name ends in 1.
    await user.press(screen.getByText('Back'));
    await waitFor(() => expect(names(store)).toEqual(['New Chat 1']));
    expect(screen.queryByText('No chats here yet', { includeHiddenElements: true })).not.toBeOnTheScreen();
  });
});

test('the first showing forgets pending replies of an earlier run, but their placeholder stays', async () => {
  const placeholder = message('p', { content: 'Thinking...', status: 'processing' });
  const state = stateWith([conversation('a', [...messages(2), placeholder])]);
  const { store } = showChat({ ...state, chat: { ...state.chat!, thinkStack: [{ id: 'p', chatId: 'a' }] } });
  await settle();
  expect(store.getState().chat.thinkStack).toEqual([]);
  expect(screen.getByText('Thinking...')).toBeOnTheScreen();
  // Only the stack is emptied: the message keeps its processing status, so it is not offered for
  // another try.
  expect(screen.queryByText('Retry')).not.toBeOnTheScreen();
});

describe('naming a conversation', () => {
  // Builds count messages in all: withLast(3, { status: 'error' }) is two ordinary ones followed
  // by a failed one.
  const withLast = (count: number, last: Partial<ChatMessage>) => [...messages(count - 1), message('last', last)];

  test.each([
    { when: '2 messages', content: withLast(2, {}), isNamePicked: false, asked: false },
    { when: '3 messages, the last a success', content: withLast(3, {}), isNamePicked: false, asked: true },
    { when: '6 messages, the last a success', content: withLast(6, {}), isNamePicked: false, asked: true },
    { when: '3 messages, the reply pending', content: withLast(3, { status: 'processing' }), isNamePicked: false, asked: false },
    { when: '3 messages, the reply failed', content: withLast(3, { status: 'error' }), isNamePicked: false, asked: false },
    { when: '3 messages, already named', content: withLast(3, {}), isNamePicked: true, asked: false },
  ])('$when: asks for a name when shown: $asked', async ({ content, isNamePicked, asked }) => {
    const { network } = showChat(stateWith([conversation('a', content, { isNamePicked })]));
    await settle();
    // Comparing the whole list also fails when the name is asked for twice.
    expect(paths(network.requests)).toEqual(asked ? [apiPaths.chatMakeName] : []);
  });

  test('a rename does not ask for a name; the next change of the messages does', async () => {
    const { store, network } = showChat(stateWith([conversation('a', messages(2))]));
    await settle();
    // The chat still holds two messages here, so the rename changes the chat without bringing it
    // to the three that asking needs.
    act(() => {
      store.dispatch(renameChat({ chatId: 'a', newName: 'Mine' }));
    });
    await settle();
    expect(network.requests).toEqual([]);

    // switching the language appends a greeting: a third message, a success
    act(() => {
      store.dispatch(setLang('fr'));
    });
    await settle();
    // The chosen name "Mine" does not hold the request back once the third message is there.
    expect(paths(network.requests)).toEqual([apiPaths.chatMakeName]);
  });
});
