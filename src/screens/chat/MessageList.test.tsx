/*
 * Measures how much drawing MessageList causes, with the real FlashList and the real rows.
 * MessageHeader is wrapped in a mock that still renders, so its recorded props tell which messages
 * were drawn and how often. Real timers are used, and the waits of 100 ms let the list finish its
 * own layout passes before anything is counted.
 */
import { act, screen } from '@testing-library/react-native';

import { askGPT, currentChatId, makeStore } from '../../core';
import { fakeServices } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { MessageHeader } from './MessageHeader';
import { MessageList } from './MessageList';
import { loadIconFont } from './test/iconFont';
import { conversation, messages, stateWith } from './test/chatFixture';

// Jest runs no native layout, so the list's measuring helper is replaced with fixed sizes; without
// sizes it could not work out which rows are near the visible part.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./test/fixedLayout').fixedLayout(),
);
jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('./test/iconFont').iconFont());
// every drawing of a row draws its header once, so counting headers counts row renders
jest.mock('./MessageHeader', () => {
  const actual = jest.requireActual('./MessageHeader');
  return { MessageHeader: jest.fn(actual.MessageHeader) };
});

beforeAll(loadIconFont);

const headerRenders = MessageHeader as jest.MockedFunction<typeof MessageHeader>;
/**
 * One entry for each render in call order, so a row drawn twice appears twice.
 */
const renderedIds = () => headerRenders.mock.calls.map(([props]) => props.message.id);

function showList(count: number, services = fakeServices()) {
  const store = makeStore(stateWith([conversation('a', messages(count))]), services);
  renderWithProviders(<MessageList />, { store });
  return store;
}

test('a long conversation builds only the rows near the newest', async () => {
  showList(300);
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // A row may be drawn more than once while the list settles, so the set counts distinct rows.
  const ids = new Set(renderedIds());
  expect(ids.has('m299')).toBe(true);
  expect(ids.has('m0')).toBe(false);
  expect(ids.size).toBeLessThan(40);
});

test('a reply replacing its placeholder draws that one row again', async () => {
  let answer: (reply: Response) => void = () => undefined;
  // The request stays open until the test calls answer, which keeps the placeholder on screen as
  // long as needed.
  const fetch = () => new Promise<Response>((resolve) => (answer = resolve));
  const store = showList(40, fakeServices({ http: fetch }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  await act(async () => {
    void store.dispatch(askGPT({ chatId: currentChatId(store.getState()), text: 'Hi' }));
  });
  expect(await screen.findByText('Thinking...')).toBeOnTheScreen();
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

  // Cleared only after the question and its placeholder are drawn, so what follows counts the
  // replacement alone.
  headerRenders.mockClear();
  const reply = { success: true, message: { role: 'assistant', content: 'Done' } };
  await act(async () => answer(new Response(JSON.stringify(reply))));
  expect(await screen.findByText('Done')).toBeOnTheScreen();
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const replyId = store.getState().chat.chats[0]!.content.at(-1)?.id;
  // Comparing the array and not a set also fails when the reply's row is drawn twice.
  expect(renderedIds()).toEqual([replyId]);
});
