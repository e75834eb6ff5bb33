/*
 * Presses keys through the fake keyboard while a small Home screen in a real stack has the
 * shortcuts bound. The return value of pressKey tells whether a listener took the key.
 */
import { useNavigation } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentChatName } from '../../core';
import { pressKey } from '../../platform/hardwareKeys/fake';
import type { StackNavigation } from '../../ui/navigation/routes';
import { renderInStack } from '../../test/renderWithProviders';
import { useShortcuts } from './useShortcuts';

function Home() {
  // False means the list is not beside the chat, so Ctrl+K has to move to the list's screen.
  useShortcuts(useNavigation<StackNavigation>(), false);
  return <Text>Home screen</Text>;
}

test('Ctrl+Shift+O makes a numbered chat, Ctrl+K opens the list; keys nothing is bound to pass through', async () => {
  const { store } = renderInStack({ Home }, 'Home');
  await screen.findByText('Home screen');

  // The callback given to act returns nothing, so the result leaves it through this variable.
  let taken = false;
  act(() => void (taken = pressKey({ key: 'o', command: true, shift: true })));
  expect(taken).toBe(true);
  expect(currentChatName(store.getState())).toBe('New Chat 2');

  // not while nothing is being written: the key belongs to the page
  expect(pressKey({ key: 'Escape' })).toBe(false);
  // A plain k has to stay an ordinary letter to type.
  expect(pressKey({ key: 'k' })).toBe(false);

  act(() => void pressKey({ key: 'k', command: true }));
  expect(await screen.findByText('ChatList')).toBeTruthy();
});
