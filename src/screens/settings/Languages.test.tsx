/*
 * Opens the language picker the way a user does, from Home through the settings screen, and checks
 * its order, its check mark, the effect of a choice and its colours. openPicker builds the store
 * from the state withLanguage gives and returns once the list is there; rows and checked then read
 * the list from the screen. The settings screen stays mounted below, which lets a test see that
 * its texts change language too.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { makeStore, toggleDark, type AppState } from '../../core';
import { AppLocale, SUPPORTED_LANGS2, type LangCode } from '../../i18n';
import type { StackNavigation } from '../../ui/navigation/routes';
import { fakeServices } from '../../test/fakeServices';
import { renderInStack } from '../../test/renderWithProviders';
import { AppDarkTheme, AppDefaultTheme } from '../../ui/theme/themes';
import { Languages } from './Languages';
import { Settings } from './Settings';
import { iconsIn, paintedBackground, type TestNode } from '../../test/testTree';

// the notification row reads the system permission on mount; it has its own tests
jest.mock('./Notifications', () => ({ Notifications: () => null }));

// as at start-up, the icon font is there before the first icon draws, not loaded by it mid-test
beforeAll(() => MaterialCommunityIcons.loadFont());
// the list batches its cell updates on a timer, which must not fire between the steps of a test
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so that the fake clock does not reach beyond it.
afterEach(() => jest.useRealTimers());

/**
 * One chat with nothing but its greeting, so that a greeting added by a language choice shows up
 * as the next message. An undefined language stands for a user who has not chosen one.
 */
function withLanguage(language: LangCode | undefined): Partial<AppState> {
  return {
    chat: {
      chats: [
        {
          id: 'c',
          name: 'Chat',
          created: 1,
          lastAccess: 1,
          isNamePicked: false,
          content: [{ id: 'g', role: 'assistant', content: 'Hello! How can I help you?', created: 1, status: 'success' }],
        },
      ],
      currentChat: 0,
      thinkStack: [],
      language,
    },
  };
}

function Home() {
  const navigation = useNavigation<StackNavigation>();
  return <Button onPress={() => navigation.navigate('Settings')}>Open settings</Button>;
}

// the way a user gets there, so that the settings screen stays open underneath
async function openPicker(state: Partial<AppState>, dark = false) {
  const store = makeStore(state, fakeServices());
  if (dark) store.dispatch(toggleDark());
  const view = renderInStack({ Home, Settings, Languages }, 'Home', { store });
  await view.user.press(screen.getByText('Open settings'));
  // The settings row is labelled in the language of the state, so the text to press is looked up
  // in it, with the same fallback to 'en' as the picker has.
  await view.user.press(await screen.findByText(AppLocale.t('language', state.chat?.language ?? 'en')));
  // Languages are listed under their own names, so this one can be awaited whatever the interface
  // language is.
  await screen.findByText('Deutsch');
  return view;
}

const names: string[] = Object.values(SUPPORTED_LANGS2);
/**
 * Takes the first node below the row whose children are a plain string, which is the language
 * name; the check mark adds no such text before it.
 */
const nameOf = (row: TestNode): string => {
  const [text] = row.findAll((node) => typeof node.props.children === 'string');
  return text ? String(text.props.children) : '';
};
const rows = () => (screen.getAllByRole('radio') as TestNode[]).filter((row) => names.includes(nameOf(row)));
// a screen reader hears the chosen language as checked; the eye sees its check mark
const checked = () => {
  const marked = rows().filter((row) => iconsIn(row, 'check').length > 0).map(nameOf);
  // Compares the rows announced as checked with those that draw the mark, so each test that calls
  // checked also fails when the two disagree.
  expect((screen.getAllByRole('radio', { checked: true }) as TestNode[]).map(nameOf)).toEqual(marked);
  return marked;
};
const greetings = (store: { getState: () => AppState }) => store.getState().chat.chats[0]!.content.map((m) => m.content);

describe('Languages', () => {
  test('lists every language of the table in its order, "et" before "es" and "ph" before "fr"', async () => {
    await openPicker(withLanguage('en'));
    expect(rows().map(nameOf)).toEqual(names);
    // A fixed count, since the comparison above takes both sides from the same table and would not
    // notice a lost entry; it has to change along with the table.
    expect(names).toHaveLength(39);
    // Sorting by code would turn both pairs round: 'es' comes before 'et', and 'fr' before 'ph'.
    expect(names.indexOf('Eesti')).toBeLessThan(names.indexOf('Español'));
    expect(names.indexOf('Filipino')).toBeLessThan(names.indexOf('Français'));
  });

  test.each([
    { language: 'en' as const, marked: 'English' },
    { language: 'ja' as const, marked: '日本語' },
    { language: undefined, marked: 'English' },
  ])('marks exactly the current language ($language)', async ({ language, marked }) => {
    await openPicker(withLanguage(language));
    expect(checked()).toEqual([marked]);
  });

  test('tapping the current language changes nothing', async () => {
    const { user, store } = await openPicker(withLanguage('en'));
    const before = store.getState();
    await user.press(screen.getByText('English'));
    // The same object, not just an equal one: a second greeting or another state change would have
    // replaced it.
    expect(store.getState()).toBe(before);
  });

  test('choosing another language greets in it and re-renders every text at once', async () => {
    const { user, store } = await openPicker(withLanguage('en'));
    await user.press(screen.getByText('Deutsch'));

    expect(store.getState().chat.language).toBe('de');
    expect(greetings(store)).toEqual(['Hello! How can I help you?', 'Hallo! Wie kann ich Ihnen helfen?']);
    expect(checked()).toEqual(['Deutsch']);
    // the settings screen underneath already speaks German
    for (const key of ['nightmode', 'language', 'clear_all'] as const) {
      // The settings screen lies under the picker and counts as hidden, so a plain query would not
      // find its texts.
      expect(screen.getByText(AppLocale.t(key, 'de'), { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.queryByText('Nightmode', { includeHiddenElements: true })).toBeNull();

    await user.press(screen.getByText('English'));
    // Going back to a language used before adds its greeting once more; earlier greetings are
    // neither removed nor reused.
    expect(greetings(store)).toEqual(['Hello! How can I help you?', 'Hallo! Wie kann ich Ihnen helfen?', 'Hello! How can I help you?']);
    expect(checked()).toEqual(['English']);
  });

  test.each([
    { look: 'light', dark: false, background: AppDefaultTheme.colors.bgSettings, icon: AppDefaultTheme.colors.iconMain },
    { look: 'dark', dark: true, background: AppDarkTheme.colors.bgSettings, icon: AppDarkTheme.colors.iconMain },
  ])('draws the $look look', async ({ dark, background, icon }) => {
    await openPicker(withLanguage('en'), dark);
    const [row] = rows().filter((r) => nameOf(r) === 'English');
    expect(iconsIn(row!, 'check')[0]!.props.color).toBe(icon);
    // The row sets no background of its own, so the colour found comes from the surface around it.
    expect(paintedBackground(row!)).toBe(background);
  });
});
