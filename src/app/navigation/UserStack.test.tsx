import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { deleteChat, setLang, toggleDark } from '../../core';
import { renderWithProviders } from '../../test/renderWithProviders';
import { navigationDarkColors as dark, navigationLightColors as light } from '../../ui/theme/colors';
import { CenterPiece } from './CenterPiece';
import { HeaderBackground } from './HeaderBackground';
import { UserStack } from './UserStack';

jest.mock('../../screens/chat/ChatScreen', () => jest.requireActual('../test/screenStandIns').screenModules.chat, { virtual: true });
jest.mock('../../screens/chatlist/ChatList', () => jest.requireActual('../test/screenStandIns').screenModules.chatList, { virtual: true });
jest.mock('../../screens/settings/Settings', () => jest.requireActual('../test/screenStandIns').screenModules.settings, { virtual: true });
jest.mock('../../screens/settings/Languages', () => jest.requireActual('../test/screenStandIns').screenModules.languages, { virtual: true });

// Puts back the real Dimensions.get, which would otherwise report a replaced width to the tests
// that follow.
afterEach(() => jest.restoreAllMocks());

async function openStack() {
  const view = renderWithProviders(<UserStack />);
  await screen.findByText(/^Home screen/);
  return view;
}

interface Styled {
  props: { style?: StyleProp<TextStyle> };
}
/**
 * A style may be a nested array; flattened, the later entries win and one value is left for each
 * property.
 */
const styleOf = (node: Styled): TextStyle => StyleSheet.flatten(node.props.style) ?? {};

describe('the chat header', () => {
  test.each([
    ['Open chat list', 'ChatList screen', 'My Chats'],
    ['Open settings', 'Settings screen', 'Settings'],
  ])('"%s" moves to its screen, which has a Lexend title', async (label, target, title) => {
    const { user } = await openStack();
    await user.press(screen.getByLabelText(label));
    expect(await screen.findByText(target)).toBeTruthy();
    expect(styleOf(screen.getByRole('heading', { name: title }))).toMatchObject({ fontFamily: 'Lexend', fontSize: 18 });
  });

  test.each([
    [411, 226],
    [360, 198],
  ])('on a screen %i wide the name is at most %i wide, on one line', async (width, maxWidth) => {
    // Kept before the spy is set: the replacement calls it for the real values, and calling
    // Dimensions.get there would call itself.
    const get = Dimensions.get;
    jest.spyOn(Dimensions, 'get').mockImplementation((dim) => (dim === 'screen' ? { ...get(dim), width } : get(dim)));
    await openStack();
    const centre = screen.UNSAFE_getByType(CenterPiece);
    expect(styleOf(centre.children[0] as Styled)).toMatchObject({ maxWidth });
    expect(screen.getByRole('heading', { name: 'New Chat 1' }).props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  test('the centre shows "None" once the last chat is gone', async () => {
    const { store } = await openStack();
    // With void the callback returns nothing, so act stays synchronous.
    act(() => void store.dispatch(deleteChat(store.getState().chat.chats[0]!.id)));
    expect(screen.getByText('None')).toBeTruthy();
  });

  test('dark mode recolours the background, border and shadow', async () => {
    const { store } = await openStack();
    // A function, since the colours must be read again after the switch.
    const background = () => styleOf(screen.UNSAFE_getByType(HeaderBackground).children[0] as Styled);
    expect(background()).toMatchObject({ backgroundColor: light.card, borderBottomColor: light.border, shadowColor: light.border, elevation: 4 });
    act(() => void store.dispatch(toggleDark()));
    expect(background()).toMatchObject({ backgroundColor: dark.card, borderBottomColor: dark.border, shadowColor: dark.border });
  });
});

test('the stack titles follow the language while the screens stay open', async () => {
  const { user, store } = await openStack();
  await user.press(screen.getByLabelText('Open settings'));
  await screen.findByText('Settings screen');
  // The settings screen is already open, so its title has to change in place.
  act(() => void store.dispatch(setLang('de')));
  expect(screen.getByText('Einstellungen')).toBeTruthy();
});
