/*
 * Checks that text arriving through the fake platform module ends up as the draft of a new,
 * current chat. The tests start on the settings screen, so reaching Home is the hook's doing, and
 * then look at the store as well as the screen.
 */
import { MAX_MESSAGE_CHARS } from '@velmora/contract';
import { act, screen } from '@testing-library/react-native';

import { currentDraft } from '../../core';
import { incomingText } from '../../platform/incomingText/fake';
import { renderWithProviders } from '../../test/renderWithProviders';
import { UserStack } from './UserStack';

jest.mock('../../screens/chat/ChatScreen', () => jest.requireActual('../test/screenStandIns').screenModules.chat, { virtual: true });
jest.mock('../../screens/chatlist/ChatList', () => jest.requireActual('../test/screenStandIns').screenModules.chatList, { virtual: true });
jest.mock('../../screens/settings/Settings', () => jest.requireActual('../test/screenStandIns').screenModules.settings, { virtual: true });
jest.mock('../../screens/settings/Languages', () => jest.requireActual('../test/screenStandIns').screenModules.languages, { virtual: true });

/**
 * Waits for Home before pressing, since the header's button exists only once the stack is drawn.
 */
async function fromSettings() {
  const view = renderWithProviders(<UserStack />);
  await screen.findByText(/^Home screen/);
  await view.user.press(screen.getByLabelText('Open settings'));
  await screen.findByText('Settings screen');
  return view;
}

describe('text shared into the app', () => {
  test('opens a new chat, from whichever screen shows, with the text waiting in its field and nothing sent', async () => {
    const { store } = await fromSettings();
    // Wrapped in act, as the listener dispatches and navigates outside any event of the test.
    act(() => incomingText.arrive('Summarise this:\nhttps://example.org/a'));
    expect(await screen.findByText(/^Home screen/)).toBeTruthy();
    const { chats, currentChat } = store.getState().chat;
    // The chat the app began with, and the new one.
    expect(chats).toHaveLength(2);
    expect(chats[currentChat]?.name).toBe('New Chat 2');
    expect(currentDraft(store.getState())).toBe('Summarise this:\nhttps://example.org/a');
    // the greeting alone: no message of the user's, no answer asked for
    expect(chats[currentChat]?.content).toHaveLength(1);
  });

  test('beyond what the service takes, keeps the first part and says so', async () => {
    const { store } = await fromSettings();
    // Ten characters over the limit: those ten are cut, and the draft is exactly as long as the
    // limit allows.
    act(() => incomingText.arrive('x'.repeat(MAX_MESSAGE_CHARS + 10)));
    expect(await screen.findByText(`Only the first ${MAX_MESSAGE_CHARS.toLocaleString('en')} characters were kept`)).toBeTruthy();
    expect(currentDraft(store.getState())).toHaveLength(MAX_MESSAGE_CHARS);
  });
});
