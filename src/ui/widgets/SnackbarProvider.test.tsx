/*
 * Checks the snackbar notice through a small component whose two buttons each show a different
 * text. Time is faked and moved by hand, so the notice's lifetime and its closing animation can be
 * stepped through without waiting.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { makeStore } from '../../core';
import { fakeServices } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AppDefaultTheme } from '../theme/themes';
import { useSnackbar } from './SnackbarProvider';

jest.useFakeTimers();

function Notifier() {
  const { displaySnack } = useSnackbar();
  return (
    <>
      <Button onPress={() => displaySnack('Message copied')}>first</Button>
      <Button onPress={() => displaySnack('All chats deleted')}>second</Button>
      <Text>screen below</Text>
    </>
  );
}

function showNotifier(isDarkMode = false) {
  // Partial makes only the top level of the state optional, so the ui slice must be whole: a
  // throwaway store supplies its defaults and isDarkMode alone is overridden.
  const initial = makeStore(undefined, fakeServices()).getState();
  return renderWithProviders(<Notifier />, { preloadedState: { ui: { ...initial.ui, isDarkMode } } });
}

// in small steps, so that animations started by a step get their frames in the next one
function pass(ms: number) {
  // Each step has its own act, so React applies its updates before the next one. Time moves in
  // whole steps of 50: pass(1400) takes 28, and pass(120) would move 150.
  for (let done = 0; done < ms; done += 50) act(() => jest.advanceTimersByTime(50));
}

interface Styled {
  props: { style?: StyleProp<TextStyle> };
}
const styleOf = (node: Styled): TextStyle => StyleSheet.flatten(node.props.style) ?? {};

test.each([false, true])('the notice is green with white text (dark mode %s)', async (dark) => {
  // the light look's roles in both looks: the notice does not follow the look
  const { colors } = AppDefaultTheme;
  const { user } = showNotifier(dark);
  await user.press(screen.getByText('first'));
  expect(styleOf(screen.getByText('Message copied'))).toMatchObject({ color: colors.onSnackbar });
  // A string type marks a host element, one that is really drawn, so a component merely passed the
  // colour as a prop does not count.
  const green = screen.UNSAFE_root.findAll((node: Styled & { type: unknown }) => typeof node.type === 'string' && styleOf(node).backgroundColor === colors.snackbar);
  expect(green.length).toBeGreaterThan(0);
});

test('the notice hides itself after its time, and "Close notice" hides it at once', async () => {
  const { user } = showNotifier();
  await user.press(screen.getByText('first'));
  // Brackets the lifetime: still shown after 1400 ms, gone by 2000 in total.
  pass(1400);
  expect(screen.getByText('Message copied')).toBeTruthy();
  pass(600);
  expect(screen.queryByText('Message copied')).toBeNull();

  await user.press(screen.getByText('first'));
  expect(screen.getByText('Message copied')).toBeTruthy();
  await user.press(screen.getByLabelText('Close notice'));
  // Far less than the 1400 ms the notice was seen to outlast above, so its absence here comes from
  // the button and not from its own timer.
  pass(200);
  expect(screen.queryByText('Message copied')).toBeNull();
});

test('a second notice replaces the text of the one shown', async () => {
  const { user } = showNotifier();
  await user.press(screen.getByText('first'));
  // No time is passed between the presses, so the first notice is still up when the second
  // arrives.
  await user.press(screen.getByText('second'));
  expect(screen.getByText('All chats deleted')).toBeTruthy();
  expect(screen.queryByText('Message copied')).toBeNull();
  expect(screen.getByText('screen below')).toBeTruthy();
});
