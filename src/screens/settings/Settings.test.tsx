/*
 * Opens the settings screen from Home on a real store and checks its rows, the backup and recovery
 * rows, and the dialog that clears the chats. Links, browser, share sheet, backup files and system
 * look are fakes that record what they were asked or answer as told, so a test sets the answer,
 * presses a row, and then reads the record, the screen and the store. Those records are shared by
 * the tests of the file and are emptied before they are used again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useNavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { BackHandler, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { config } from '../../config';
import { makeStore, type AppState, type Chat } from '../../core';
import { setAsideCounted } from '../../core/live/actions';
import { failNextSave, pickNext, savedFiles } from '../../platform/backupFile/fake';
import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { browsed } from '../../platform/browser/fake';
import { links } from '../../platform/links';
import { opened } from '../../platform/links/fake';
import { shareSheet } from '../../platform/share';
import { shared, shareOutcome } from '../../platform/share/fake';
import { setSystemDark } from '../../platform/systemLook/fake';
import type { StackNavigation } from '../../ui/navigation/routes';
import { fakeServices } from '../../test/fakeServices';
import { renderInStack } from '../../test/renderWithProviders';
import { AppDarkTheme, AppDefaultTheme } from '../../ui/theme/themes';
import { ClearChats } from './ClearChats';
import { Settings } from './Settings';
import { flatStyle, iconsIn, paintedBackground, type TestNode } from '../../test/testTree';

// the notification row has its own tests; here it only has to stand in its place
jest.mock('./Notifications', () => {
  // Jest lifts the mock above the imports, so the factory fetches its own Text instead of relying
  // on the imported one.
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  return { Notifications: () => <MockText>Notifications row</MockText> };
});

// as at start-up, the icon font is there before the first icon draws, not loaded by it mid-test
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  // Emptied in place: the fake and the tests hold the same array, and a new one would part them.
  opened.length = 0;
  shared.length = 0;
  // One test below makes the share sheet answer 'copied', which must not carry over.
  shareOutcome('shared');
  browsed.length = 0;
});
afterEach(() => {
  jest.restoreAllMocks();
  // The look belongs to the fake and outlasts a test; act covers a screen that may still be
  // mounted and re-renders on the change.
  act(() => setSystemDark(false));
});

/**
 * A chat with a single user message, whose id is derived from the chat's, so that 'a' gets 'a-m'
 * and messages of different chats do not collide.
 */
function chat(id: string, text: string): Chat {
  return {
    id,
    name: id,
    created: 1,
    lastAccess: 1,
    isNamePicked: true,
    content: [{ id: `${id}-m`, role: 'user', content: text, created: 1, status: 'success' }],
  };
}

// a reply still pending, so that clearing has to drop it
const twoChats: Partial<AppState> = {
  chat: { chats: [chat('a', 'first'), chat('b', 'second')], currentChat: 1, thinkStack: [{ id: 'p', chatId: 'b' }], language: 'en' },
};

/**
 * Prints the names of the open routes, so a test can tell a screen that was removed from one that
 * is merely covered.
 */
function Home() {
  const navigation = useNavigation<StackNavigation>();
  const routes = useNavigationState((state) => state.routes.map((route) => route.name).join(','));
  return (
    <>
      <Text>{`stack: ${routes}`}</Text>
      <Button onPress={() => navigation.navigate('Settings')}>Open settings</Button>
    </>
  );
}

type UserEvents = ReturnType<typeof renderInStack>['user'];

/**
 * Starts with two chats and fresh services unless told otherwise, and returns once the switches
 * are there, which means the settings screen has arrived.
 */
async function openSettings(state: Partial<AppState> = twoChats, services = fakeServices()) {
  const store = makeStore(state, services);
  const view = renderInStack({ Home, Settings }, 'Home', { store });
  await view.user.press(screen.getByText('Open settings'));
  await screen.findAllByRole('switch');
  return view;
}

const backgroundOf = (text: string) => paintedBackground(screen.getByText(text));
const buttons = (): TestNode[] => screen.getAllByRole('button');
/**
 * Looks for the right-pointing glyph alone, so it suits the languages read from left to right.
 */
const chevronColours = () => buttons().flatMap((row) => iconsIn(row, 'chevron-right').map((icon) => icon.props.color));

describe('Settings', () => {
  test('shows the rows of both groups in order, the notification row among them', async () => {
    await openSettings();
    const labels = [
      'Nightmode',
      "Use the system's look",
      'Language',
      'Conversation memory',
      'Contact Us',
      'Share App',
      'Notifications row',
      'Export conversations',
      'Import conversations',
      'Privacy Policy',
      'Terms of Use',
      'Delete all Chats and History',
    ];
    // The pattern matches every non-empty text in the order of the tree; the filter below then
    // drops values, headings and other texts, so that just the order of the row labels is
    // compared.
    const shown = (screen.getAllByText(/./) as TestNode[]).map((node) => node.props.children);
    expect(shown.filter((text) => typeof text === 'string' && labels.includes(text))).toEqual(labels);
    expect(flatStyle(screen.getByText('Delete all Chats and History')).color).toBe(AppDefaultTheme.colors.textDanger);
    const chevronRows = buttons().filter((row) => iconsIn(row, 'chevron-right').length > 0);
    expect(chevronRows).toHaveLength(9);
  });

  test.each([
    ['en', 'chevron-right'],
    ['iw', 'chevron-left'],
  ] as const)('in %s the row chevrons point along the reading direction (%s)', async (language, glyph) => {
    // Replaces just the language and keeps the chats; 'iw' is Hebrew, which is read from right to
    // left, so the same nine rows must point the other way.
    await openSettings({ ...twoChats, chat: { ...twoChats.chat!, language } });
    expect(buttons().filter((row) => iconsIn(row, glyph).length > 0)).toHaveLength(9);
  });

  test('the night-mode switch recolours the screen at once', async () => {
    const { store } = await openSettings();
    // A function, so that the switch is looked up again after each change and not read from an
    // earlier render.
    const nightmode = () => screen.getByRole('switch', { name: 'Nightmode' });
    expect(backgroundOf('Nightmode')).toBe(AppDefaultTheme.colors.bgSettings);
    // The set folds the nine colours into one entry, so a single chevron left in another colour
    // would fail this.
    expect(new Set(chevronColours())).toEqual(new Set([AppDefaultTheme.colors.iconMain]));
    expect(nightmode()).toHaveProp('value', false);

    fireEvent(nightmode(), 'valueChange', true);
    await waitFor(() => expect(backgroundOf('Nightmode')).toBe(AppDarkTheme.colors.bgSettings));
    expect(store.getState().ui.isDarkMode).toBe(true);
    expect(new Set(chevronColours())).toEqual(new Set([AppDarkTheme.colors.iconMain]));
    expect(nightmode()).toHaveProp('value', true);
  });

  test("the look follows the system until the switch is used, then holds until \"Use the system's look\" is on again", async () => {
    const { store } = await openSettings();
    const nightmode = () => screen.getByRole('switch', { name: 'Nightmode' });
    const systemLook = () => screen.getByRole('switch', { name: "Use the system's look" });
    // No choice has been made yet, so the system's change reaches the screen, and the night-mode
    // switch shows the look in effect rather than a stored choice.
    act(() => setSystemDark(true));
    expect(backgroundOf('Nightmode')).toBe(AppDarkTheme.colors.bgSettings);
    expect(nightmode()).toHaveProp('value', true);
    expect(systemLook()).toHaveProp('value', true);

    // switching off on a dark system chooses light, which a later change of the system leaves alone
    fireEvent(nightmode(), 'valueChange', false);
    await waitFor(() => expect(backgroundOf('Nightmode')).toBe(AppDefaultTheme.colors.bgSettings));
    expect(store.getState().ui.isDarkMode).toBe(false);
    // The system goes to light and back to dark, so that it really changes after the user's
    // choice; it was dark already, and setting dark alone would change nothing.
    act(() => setSystemDark(false));
    act(() => setSystemDark(true));
    expect(backgroundOf('Nightmode')).toBe(AppDefaultTheme.colors.bgSettings);
    expect(systemLook()).toHaveProp('value', false);

    fireEvent(systemLook(), 'valueChange', true);
    await waitFor(() => expect(backgroundOf('Nightmode')).toBe(AppDarkTheme.colors.bgSettings));
    // The key has to be gone, not false: a missing isDarkMode means the system decides, while
    // false is a choice of the light look.
    expect(store.getState().ui).not.toHaveProperty('isDarkMode');
    expect(nightmode()).toHaveProp('value', true);
    act(() => setSystemDark(false));
    expect(backgroundOf('Nightmode')).toBe(AppDefaultTheme.colors.bgSettings);

    // turning it off keeps the look shown as the user's choice
    fireEvent(systemLook(), 'valueChange', false);
    // The system had just turned light, so light is what gets stored, and the dark system that
    // follows no longer shows.
    expect(store.getState().ui.isDarkMode).toBe(false);
    act(() => setSystemDark(true));
    expect(backgroundOf('Nightmode')).toBe(AppDefaultTheme.colors.bgSettings);
  });

  test('the contact row opens the feedback mail with an empty body', async () => {
    const { user } = await openSettings();
    await user.press(screen.getByText('Contact Us'));
    // The space in the subject is encoded as %20, and the body parameter is present but empty.
    expect(opened).toEqual([`mailto:${config.supportMail}?subject=Velmora%20Feedback&body=`]);
  });

  test('the share row shares the message and the download link, in the current language', async () => {
    const { user } = await openSettings({ ...twoChats, chat: { ...twoChats.chat!, language: 'de' } });
    await user.press(screen.getByText('App teilen'));
    // Label and message both come in German, while the link is the same configured one, put after
    // the message with a space.
    expect(shared).toEqual([`Ich bin ein großer Fan der Velmora-App. Unbedingt ausprobieren! ${config.downloadLink}`]);
  });

  test('sharing where only the clipboard takes the text shows the "Copied" notice', async () => {
    shareOutcome('copied');
    const { user } = await openSettings();
    await user.press(screen.getByText('Share App'));
    expect(await screen.findByText('Copied')).toBeOnTheScreen();
  });

  test.each(['Privacy Policy', 'Terms of Use'])('%s opens the legal page in the in-app browser', async (label) => {
    const { user } = await openSettings();
    await user.press(screen.getByText(label));
    expect(browsed).toEqual([config.legalUrl]);
    // Nothing went through the links fake, so the page was not handed to an outside app.
    expect(opened).toEqual([]);
  });

  test('a failing mail app or share sheet changes nothing on screen', async () => {
    jest.spyOn(links, 'openURL').mockRejectedValue(new Error('No app handles mailto'));
    jest.spyOn(shareSheet, 'shareText').mockRejectedValue(new Error('Share sheet failed'));
    const { user } = await openSettings();
    await user.press(screen.getByText('Contact Us'));
    await user.press(screen.getByText('Share App'));
    expect(screen.getByText('Nightmode')).toBeOnTheScreen();
    // The pattern covers both errors: 'mailto' is in the first and 'failed' in the second, so
    // neither message may have leaked onto the screen.
    expect(screen.queryByText(/failed|mailto/)).toBeNull();
  });

  test('the language row opens the picker', async () => {
    const { user } = await openSettings();
    await user.press(screen.getByText('Language'));
    expect(await screen.findByText('Languages')).toBeOnTheScreen();
  });

  test('the memory row shows the memory of chats without their own and changes it', async () => {
    const { user, store } = await openSettings();
    // The state passed in says nothing of memory, so this is the default the store starts with.
    expect(screen.getByText('Last 3 messages')).toBeOnTheScreen();
    await user.press(screen.getByText('Conversation memory'));
    await user.press(await screen.findByRole('radio', { name: 'Whole conversation' }));
    // Waits for the dialog's options to go, so that the text looked up at the end is the value in
    // the row and not an option in the dialog.
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'Last 3 messages' })).not.toBeOnTheScreen());
    expect(store.getState().ui.memory).toBe('whole');
    expect(screen.getByText('Whole conversation')).toBeOnTheScreen();
  });
});

describe('backup rows', () => {
  // Saved files and the next pick are shared between tests too; null stands for a picker closed
  // without a file.
  beforeEach(() => {
    savedFiles.length = 0;
    pickNext(null);
  });

  test('export hands out every chat; an import adds the chats not yet there and says how many', async () => {
    const { user, store } = await openSettings();
    await user.press(screen.getByText('Export conversations'));
    await waitFor(() => expect(savedFiles).toHaveLength(1));
    const [file] = savedFiles;
    expect(JSON.parse(file?.text ?? '').chats.map((c: Chat) => c.id)).toEqual(['a', 'b']);

    // Keeps the envelope of the exported file and swaps its chats: 'c' is new and 'a' is already
    // there, so one chat counts as imported and the order ends as a, b, c.
    pickNext(JSON.stringify({ ...JSON.parse(file?.text ?? ''), chats: [chat('c', 'third'), chat('a', 'first')] }));
    await user.press(screen.getByText('Import conversations'));
    expect(await screen.findByText('Imported 1 conversation')).toBeOnTheScreen();
    expect(screen.getByTestId('snackbar-done')).toBeOnTheScreen();
    expect(store.getState().chat.chats.map((c) => c.id)).toEqual(['a', 'b', 'c']);
  });

  test('an export whose file cannot be written says so', async () => {
    const { user } = await openSettings();
    failNextSave(new Error('no space left on device'));
    await user.press(screen.getByText('Export conversations'));
    expect(await screen.findByText('The file could not be written. Try again.')).toBeOnTheScreen();
    // The failed save must not leave a file on record either.
    expect(savedFiles).toEqual([]);
  });

  test('an import that skipped damaged chats says how many beside what it added', async () => {
    const { user, store } = await openSettings();
    // Chat 'c' is sound, while 'd' has no messages and counts as damaged, which gives one imported
    // and one skipped; the damaged one does not stop the other.
    pickNext(JSON.stringify({ format: 'velmora-backup', version: 2, exportedAt: 1, chats: [chat('c', 'third'), { ...chat('d', 'x'), content: [] }] }));
    await user.press(screen.getByText('Import conversations'));
    expect(await screen.findByText('Imported 1 conversation\nSkipped 1 damaged conversation')).toBeOnTheScreen();
    expect(store.getState().chat.chats.map((c) => c.id)).toEqual(['a', 'b', 'c']);
  });

  // The cases fail at different points: the first text breaks off and does not parse, the second
  // parses but lacks the backup format, and the third has the right format with a version that is
  // too high, which gets a message of its own.
  test.each([
    ['a damaged file', '{"format":"velmora-backup","version":1,"chats":[{"id":', 'This file is not a Velmora backup'],
    ['a foreign file', '{"hello":"world"}', 'This file is not a Velmora backup'],
    ['a backup of a newer version', '{"format":"velmora-backup","version":9,"chats":[]}', 'This backup comes from a newer version of Velmora. Update the app to import it.'],
  ])('%s says so as an error and changes nothing', async (_case, text, said) => {
    const { user, store } = await openSettings();
    const before = store.getState();
    pickNext(text);
    await user.press(screen.getByText('Import conversations'));
    expect(await screen.findByText(said)).toBeOnTheScreen();
    expect(screen.getByTestId('snackbar-error')).toBeOnTheScreen();
    // Being the same object shows that a refused file leaves no trace in the state, even though
    // the notice is on screen.
    expect(store.getState()).toBe(before);
  });

  test('recovery is offered once copies were set aside, and puts back what can be read of them in their chat', async () => {
    const keyValue = new MemoryKeyValueStore();
    // The key names chat 'a', and the message has a number as its status, although its text can
    // still be read.
    keyValue.items.set('root.content.a.unreadable-5', JSON.stringify([{ id: 'x', role: 'user', content: 'kept', created: 1, status: 7 }]));
    const { user, store } = await openSettings(twoChats, fakeServices({ keyValue }));
    // The copy is in storage already, yet the row is missing: it depends on the count in the
    // state, which the dispatch below raises.
    expect(screen.queryByText('Recover set-aside conversations')).toBeNull();
    act(() => void store.dispatch(setAsideCounted(1)));
    await user.press(screen.getByText('Recover set-aside conversations'));
    expect(await screen.findByText('Recovered 1 conversation')).toBeOnTheScreen();
    // The recovered message joins chat 'a' ahead of the one already there instead of forming a new
    // chat, and 'b' is untouched.
    expect(store.getState().chat.chats.map((c) => [c.name, c.content.map((m) => m.content)])).toEqual([
      ['a', ['kept', 'first']],
      ['b', ['second']],
    ]);
  });

  test('picking no file shows nothing', async () => {
    const { user, store } = await openSettings();
    const before = store.getState();
    await user.press(screen.getByText('Import conversations'));
    // There is no result to wait for, so this lets pending promises run first; without it a notice
    // that came late would go unseen.
    await act(async () => undefined);
    expect(screen.queryByText(/Imported|not a Velmora/)).toBeNull();
    expect(store.getState()).toBe(before);
  });
});

describe('ClearChats', () => {
  const confirmText = 'Are you certain you wish to delete all data, chats, and messages?';

  test('Delete closes the dialog, clears, returns to Home alone and shows the notice', async () => {
    const { user, store } = await openSettings();
    await user.press(screen.getByText('Delete all Chats and History'));
    expect(screen.getByText(confirmText)).toBeOnTheScreen();
    expect(screen.getByText('You can undo this for a few seconds.')).toBeOnTheScreen();

    await user.press(screen.getByText('Delete'));
    expect(await screen.findByText('The chat has been cleared')).toBeOnTheScreen();
    // The printed stack shows that the settings screen was removed and not just covered by Home,
    // so going back cannot return to it.
    expect(screen.getByText('stack: Home')).toBeOnTheScreen();
    expect(screen.queryByText(confirmText)).toBeNull();
    expect(screen.queryByText('Nightmode')).toBeNull();

    const { chats, thinkStack, currentChat } = store.getState().chat;
    // Clearing leaves one new chat with a greeting rather than an empty list, so index 0 points at
    // a chat; it was 1 before. The pending reply of chat 'b' is gone with its chat.
    expect(chats).toHaveLength(1);
    expect(chats[0]!.content.map((m) => m.content)).toEqual(['Hello! How can I help you?']);
    expect(currentChat).toBe(0);
    expect(thinkStack).toEqual([]);
  });

  test('Delete closes the dialog before anything is cleared', async () => {
    const store = makeStore(twoChats, fakeServices());
    // Takes the number of chats at the moment the dialog is told to hide: 2 means nothing had been
    // cleared yet, whereas clearing first would have recorded 1.
    const chatsWhenClosed: number[] = [];
    function Host() {
      // The dialog stays visible here whatever hideDialog does, so the test depends on the order
      // of the calls and not on the dialog going away.
      return <ClearChats visible hideDialog={() => chatsWhenClosed.push(store.getState().chat.chats.length)} />;
    }
    // The host takes the place of the settings route, so the dialog still has a Home below it to
    // return to.
    const { user } = renderInStack({ Home, Settings: Host }, 'Home', { store });
    await user.press(screen.getByText('Open settings'));
    await user.press(await screen.findByText('Delete'));
    expect(chatsWhenClosed).toEqual([2]);
    expect(store.getState().chat.chats).toHaveLength(1);
  });

  // the dialog listens for the back key only while it shows
  function pressBack() {
    // Picks the back listener registered last, which is the dialog's while it shows. If none was
    // registered nothing is called, and the test fails because the dialog stays.
    const calls = jest.mocked(BackHandler.addEventListener).mock.calls.filter(([event]) => event === 'hardwareBackPress');
    act(() => void calls.at(-1)?.[1]({ type: 'hardwareBackPress', timeStamp: 0 }));
  }

  test.each([
    { how: 'Cancel', close: (user: UserEvents) => user.press(screen.getByText('Cancel')) },
    { how: 'a tap outside', close: (user: UserEvents) => user.press(screen.getByLabelText('Close', { includeHiddenElements: true })) },
    { how: 'the back key', close: async () => pressBack() },
  ])('$how closes the dialog and keeps every conversation', async ({ close }) => {
    // Has to be in place before the dialog opens, since pressBack finds the listener among the
    // recorded calls.
    jest.spyOn(BackHandler, 'addEventListener');
    const { user, store } = await openSettings();
    const before = store.getState().chat;
    await user.press(screen.getByText('Delete all Chats and History'));
    await close(user);
    await waitFor(() => expect(screen.queryByText(confirmText)).toBeNull());
    // Compared by identity and for the chat part alone, so a dismissed dialog may not have
    // rewritten the conversations even with equal content.
    expect(store.getState().chat).toBe(before);
    expect(screen.getByText('Nightmode')).toBeOnTheScreen();
  });
});
