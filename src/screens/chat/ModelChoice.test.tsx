/*
 * Renders the model control against a real store and checks the screen, plus the store's state
 * where a choice or a fallback changes it. `show` seeds the chats and renders; `offered` then
 * feeds in a model list by dispatching the fulfilled action directly, so no request has to run.
 * `offered` needs the store that `show` returns, which fixes their order.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { loadModels, makeStore, type AppStore, type Chat } from '../../core';
import { fakeServices } from '../../test/fakeServices';
import { setUpMenuTests } from '../../test/menuTests';
import { renderWithProviders } from '../../test/renderWithProviders';
import { ModelChoice } from './ModelChoice';
import { loadIconFont } from './test/iconFont';

// Jest lifts this call above the imports, so the factory loads the replacement itself instead of
// using an imported name.
jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('./test/iconFont').iconFont());

const TWO = [
  { id: 'llama3.2', name: 'Llama 3.2', contextChars: 24_000, vision: false },
  { id: 'qwen2.5', name: 'Qwen 2.5', contextChars: 24_000, vision: false },
];

/**
 * `fields` is spread last and wins over the defaults; a chat given no `model` follows the default
 * one.
 */
function chat(id: string, fields: Partial<Chat> = {}): Chat {
  return { id, name: id, created: 1, content: [{ id: `${id}-g`, role: 'assistant', content: 'Hello!', created: 1, status: 'success' }], ...fields };
}

beforeAll(loadIconFont);

const user = setUpMenuTests();

function show(chats: Chat[]): AppStore {
  const store = makeStore({ chat: { chats, currentChat: 0, thinkStack: [], language: 'en' } }, fakeServices());
  renderWithProviders(<ModelChoice />, { store });
  return store;
}

// what the service said, as the start-up request would have brought it
function offered(store: AppStore, models: typeof TWO, defaultId: string, unlisted: string[] = []) {
  // `act` lets the rendered control take in the new list before the next expectation reads the
  // screen.
  act(() => void store.dispatch(loadModels.fulfilled({ offered: models, defaultId, unlisted, maxMessages: 200, maxPictureBodyBytes: 8 << 20 }, 'start-up')));
}

describe('the model control', () => {
  test('is absent until the service offers more than one model', () => {
    const store = show([chat('a')]);
    expect(screen.queryByLabelText(/^Choose model/)).not.toBeOnTheScreen();
    offered(store, [TWO[0]!], 'llama3.2');
    expect(screen.queryByLabelText(/^Choose model/)).not.toBeOnTheScreen();
    offered(store, TWO, 'qwen2.5');
    expect(screen.getByLabelText('Choose model: Qwen 2.5')).toBeOnTheScreen();
  });

  test("shows the chat's model, and a choice is remembered by that chat", async () => {
    const store = show([chat('a', { model: 'llama3.2' }), chat('b')]);
    offered(store, TWO, 'qwen2.5');
    await user.press(screen.getByLabelText('Choose model: Llama 3.2'));
    await user.press(await screen.findByText('Qwen 2.5'));
    // Chat b stays undefined: the choice is written to the current chat, index 0, and not to the
    // default.
    expect(store.getState().chat.chats.map((c) => c.model)).toEqual(['qwen2.5', undefined]);
    await waitFor(() => expect(screen.getByLabelText('Choose model: Qwen 2.5')).toBeOnTheScreen());
  });

  test('a model the service no longer lists falls back to the default, with a notice', async () => {
    const store = show([chat('a', { model: 'gpt-2' })]);
    // The last argument holds chat ids, not model ids: 'a' is the chat that had 'gpt-2'.
    offered(store, TWO, 'qwen2.5', ['a']);
    expect(store.getState().chat.chats[0]?.model).toBeUndefined();
    expect(await screen.findByText('The chosen model is no longer offered. The default model answers instead.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Choose model: Qwen 2.5')).toBeOnTheScreen();
    // Showing the notice lowers the flag, so it does not come up a second time.
    expect(store.getState().models.fellBack).toBe(false);
  });
});
