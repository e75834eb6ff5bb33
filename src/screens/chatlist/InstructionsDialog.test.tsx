/*
 * Tests the instructions dialog from the chat list, with a real store behind it. Each test opens
 * the dialog from a row's menu, edits the field, then compares what the store holds with what was
 * typed or cancelled.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { makeStore, type AppStore, type Chat } from '../../core';
import { fakeServices } from '../../test/fakeServices';
import { setUpMenuTests } from '../../test/menuTests';
import { renderInStack } from '../../test/renderWithProviders';
import { ChatList } from './ChatList';

// the rows' lines read messages through the Markdown parser, which brings the renderer's icons
jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('../chat/test/iconFont').iconFont());

const user = setUpMenuTests();

function chat(id: string, fields: Partial<Chat> = {}): Chat {
  return { id, name: id.toUpperCase(), created: 1, lastAccess: 1, content: [{ id: `${id}-g`, role: 'assistant', content: 'Hello!', created: 1, status: 'success' }], ...fields };
}

/**
 * The store is handed back because the tests check what was saved there and not only what the
 * screen shows.
 */
function showList(chats: Chat[]): AppStore {
  const store = makeStore({ chat: { chats, currentChat: 0, thinkStack: [], language: 'en' } }, fakeServices());
  renderInStack({ ChatList }, 'ChatList', { store });
  return store;
}

/**
 * The button is looked up inside the row, since each row has one with the same label. The field is
 * awaited, as it appears only after the menu entry has been pressed.
 */
async function openInstructions(id: string) {
  await user.press(within(await screen.findByTestId(`chat-row-${id}`)).getByLabelText('Chat actions'));
  await user.press(await screen.findByText('Instructions'));
  return screen.findByLabelText('Instructions');
}

/**
 * Awaited before the dialog is opened again, so that the next lookup cannot find the field that is
 * just closing.
 */
const fieldGone = () => waitFor(() => expect(screen.queryByLabelText('Instructions')).not.toBeOnTheScreen());
const instructionsOf = (store: AppStore) => store.getState().chat.chats.map((c) => c.instructions);

describe('the instructions dialog', () => {
  test("opens on the chat's own text, saves what was typed, and blank text removes the instructions", async () => {
    const store = showList([chat('a'), chat('b', { instructions: 'Be brief.' })]);
    const field = await openInstructions('b');
    expect(field.props.value).toBe('Be brief.');
    expect(field.props.multiline).toBe(true);
    await user.type(field, ' Use lists.');
    await user.press(screen.getByText('Save'));
    // The typed text is added to the end of what the field opened with, and chat a is untouched.
    expect(instructionsOf(store)).toEqual([undefined, 'Be brief. Use lists.']);
    await fieldGone();

    await user.clear(await openInstructions('b'));
    await user.press(screen.getByText('Save'));
    // The list from instructionsOf shows undefined both for a missing key and for a key holding
    // undefined, so the chat itself is asked whether the key is gone.
    expect(store.getState().chat.chats[1]).not.toHaveProperty('instructions');
  });

  test('Cancel keeps the instructions as they were, and another chat opens on its own', async () => {
    const store = showList([chat('a', { instructions: 'Answer in French.' }), chat('b')]);
    await user.type(await openInstructions('a'), ' And rhyme.');
    await user.press(screen.getByText('Cancel'));
    await fieldGone();
    expect(instructionsOf(store)).toEqual(['Answer in French.', undefined]);
    // Chat b has no instructions, so its field must be empty; ' And rhyme.' showing here would
    // mean that the draft for a had outlived its dialog.
    expect((await openInstructions('b')).props.value).toBe('');
  });
});
