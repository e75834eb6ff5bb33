/*
 * Tests the memory choice through the whole chat list screen with a real store: the row's menu
 * opens the dialog, the dialog shows the memory in force, and a choice ends up in the store.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { makeStore, type Chat } from '../../core';
import { fakeServices } from '../../test/fakeServices';
import { setUpMenuTests } from '../../test/menuTests';
import { renderInStack } from '../../test/renderWithProviders';
import { ChatList } from './ChatList';

// Jest lifts this call above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('../chat/test/iconFont').iconFont());

const user = setUpMenuTests();

/**
 * The given fields are spread last and so win over the defaults; a chat made without them has no
 * memory key.
 */
const chat = (id: string, fields: Partial<Chat> = {}): Chat => ({
  id,
  name: id.toUpperCase(),
  created: 1,
  lastAccess: 1,
  content: [{ id: `${id}-g`, role: 'assistant', content: 'Hello!', created: 1, status: 'success' }],
  ...fields,
});

test("a chat's memory from its row menu: the one in use is checked, and a choice holds for that chat alone", async () => {
  const store = makeStore({ chat: { chats: [chat('a'), chat('b')], currentChat: 0, thinkStack: [], language: 'en' }, ui: { currentModal: 'none', pushSettings: { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false }, memory: 'whole' } }, fakeServices());
  renderInStack({ ChatList }, 'ChatList', { store });
  await user.press(within(await screen.findByTestId('chat-row-b')).getByLabelText('Chat actions'));
  await user.press(await screen.findByText('Conversation memory'));
  // no memory of its own: the settings' one is checked
  expect(await screen.findByRole('radio', { name: 'Whole conversation', checked: true })).toBeOnTheScreen();
  await user.press(screen.getByRole('radio', { name: 'Last 3 messages' }));
  await waitFor(() => expect(screen.queryByRole('radio', { name: 'Last 3 messages' })).not.toBeOnTheScreen());
  // Only b, whose menu was opened, gets a value; a stays undefined and goes on following the
  // settings.
  expect(store.getState().chat.chats.map((c) => c.memory)).toEqual([undefined, 'recent']);
});
