/*
 * Checks where the message list scrolls, and when: to the newest message on showing, on changed
 * messages and after the keyboard moves, or to a search match when opened at one. The list
 * component is replaced by a stub whose scrollToEnd and scrollToIndex are mocks shared by all
 * tests, so they are cleared before each one. Fake timers let the keyboard delay be stepped by the
 * millisecond.
 */
import { act } from '@testing-library/react-native';
import { useState } from 'react';

import { duplicateChat, makeStore, selectChat, setLang, type AppStore } from '../../core';
import type { MessageFocus } from '../../ui/navigation/routes';
import { emitKeyboard, keyboardListenerCount } from '../../platform/keyboard/fake';
import { fakeServices } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { MessageList } from './MessageList';
import { loadIconFont } from './test/iconFont';
import { conversation, messages, stateWith } from './test/chatFixture';
import { scrollToEnd, scrollToIndex } from './test/stubList';

jest.mock('@shopify/flash-list', () => jest.requireActual('./test/stubList'));
jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('./test/iconFont').iconFont());

beforeAll(loadIconFont);

beforeEach(() => {
  jest.useFakeTimers();
  scrollToEnd.mockClear();
  scrollToIndex.mockClear();
});
afterEach(() => jest.useRealTimers());

function showList() {
  const store = makeStore(stateWith([conversation('a', messages(5))]), fakeServices());
  return renderWithProviders(<MessageList />, { store });
}

test('shown, and after every change of the messages, the list scrolls to the newest, animated', () => {
  const { store } = showList();
  expect(scrollToEnd.mock.calls).toEqual([[{ animated: true }]]);
  act(() => {
    // A new language is enough to give the list a new messages array, which runs its scroll effect
    // again without a message being added.
    store.dispatch(setLang('fr'));
  });
  expect(scrollToEnd.mock.calls).toEqual([[{ animated: true }], [{ animated: true }]]);
});

test.each(['didShow', 'didHide'] as const)('25 ms after the keyboard reports %s, it scrolls there without animation', (event) => {
  showList();
  scrollToEnd.mockClear();
  act(() => emitKeyboard(event));
  // 24 ms is one short of the delay, so the two steps pin it to exactly 25 ms.
  act(() => jest.advanceTimersByTime(24));
  expect(scrollToEnd).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(scrollToEnd.mock.calls).toEqual([[{ animated: false }]]);
});

test('the keyboard opening and closing in quick succession scrolls once for each', () => {
  showList();
  scrollToEnd.mockClear();
  act(() => emitKeyboard('didShow'));
  act(() => jest.advanceTimersByTime(10));
  act(() => emitKeyboard('didHide'));
  // The first timer is due at 25 ms and the second at 10 + 25 = 35 ms; the clock now reaches 35,
  // so both have fired. A delay restarted by the second event would scroll only once.
  act(() => jest.advanceTimersByTime(25));
  expect(scrollToEnd).toHaveBeenCalledTimes(2);
});

test('once the list is gone it stops listening, and a pending timer does nothing', () => {
  const { unmount } = showList();
  scrollToEnd.mockClear();
  act(() => emitKeyboard('didShow'));
  unmount();
  act(() => jest.advanceTimersByTime(100));
  expect(scrollToEnd).not.toHaveBeenCalled();
  expect(keyboardListenerCount()).toBe(0);
});

describe('a chat opened at a search match', () => {
  const indexes = () => scrollToIndex.mock.calls.map(([target]: unknown[]) => (target as { index: number }).index);
  // Set by Opened on each render, so a test can change the focus from outside the component, as a
  // new navigation would.
  let open: (focus: MessageFocus) => void = () => undefined;
  function Opened() {
    const [focus, setFocus] = useState<MessageFocus>();
    open = setFocus;
    return <MessageList focus={focus} />;
  }
  const show = (store: AppStore) => renderWithProviders(<Opened />, { store });

  test('shows the match, found where it stood, each time it is opened; later changes go back to the newest', () => {
    const store = makeStore(stateWith([conversation('a', messages(9))]), fakeServices());
    show(store);
    act(() => open({ messageId: 'm3', messageIndex: 3, query: 'line', opened: 1 }));
    // Only the opened number differs from the call before. The list remembers the last number it
    // handled, so the same match is scrolled to again. Nothing is awaited in this test, so each
    // opening gets no further than its first scrollToIndex call.
    act(() => open({ messageId: 'm3', messageIndex: 3, query: 'line', opened: 2 }));
    expect(indexes()).toEqual([3, 3]);
    scrollToEnd.mockClear();
    act(() => void store.dispatch(setLang('fr')));
    expect([indexes(), scrollToEnd.mock.calls]).toEqual([[3, 3], [[{ animated: true }]]]);
  });

  test('in a duplicate, which holds the same ids, the message where it was found is shown; a moved one is found by its id', () => {
    const store = makeStore(stateWith([conversation('a', messages(9))]), fakeServices());
    store.dispatch(duplicateChat('a'));
    store.dispatch(selectChat(store.getState().chat.chats[1]?.id ?? ''));
    show(store);
    act(() => open({ messageId: 'm5', messageIndex: 5, query: 'line', opened: 1 }));
    // Index 2 holds another message, so the stored place is rejected and the search by id finds m5
    // at 5.
    act(() => open({ messageId: 'm5', messageIndex: 2, query: 'line', opened: 2 }));
    expect(indexes()).toEqual([5, 5]);
  });
});
