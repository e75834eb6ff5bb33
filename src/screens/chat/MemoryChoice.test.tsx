/*
 * Checks that picking the other memory in the chat's menu is stored on that chat, redraws the
 * button's label, and leaves the app-wide setting untouched.
 */
import { screen } from '@testing-library/react-native';

import { makeStore } from '../../core';
import { fakeServices } from '../../test/fakeServices';
import { setUpMenuTests } from '../../test/menuTests';
import { renderWithProviders } from '../../test/renderWithProviders';
import { MemoryChoice } from './MemoryChoice';
import { conversation, messages, stateWith } from './test/chatFixture';

const user = setUpMenuTests();

test("the memory beside the input shows the chat's own and changes it for this chat alone", async () => {
  const store = makeStore(stateWith([conversation('a', messages(1))]), fakeServices());
  renderWithProviders(<MemoryChoice />, { store });
  await user.press(screen.getByLabelText('Conversation memory: Last 3 messages'));
  await user.press(await screen.findByText('Whole conversation'));
  // The label is read from the store, so finding the new one shows that the choice went through
  // the store and back to the button.
  expect(await screen.findByLabelText('Conversation memory: Whole conversation')).toBeOnTheScreen();
  expect(store.getState().chat.chats[0]?.memory).toBe('whole');
  expect(store.getState().ui.memory).toBeUndefined();
});
