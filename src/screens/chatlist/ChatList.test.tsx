/*
 * Tests the chat list as a user meets it: opened from a small Home screen in a real stack,
 * searched, and changed through each row's menu and dialogs. Most tests begin with openList and
 * then compare two views, the rows as drawn (order from test ids, highlight from background
 * colour) and the chats as stored, whose order differs. Menu choices go through pickFromMenu,
 * which waits for the closing menu to leave before the test goes on. Time is stepped by hand where
 * a delay matters, and the last group renders the dialogs on their own.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { makeStore, messagesList, toggleDark, type AppState, type AppStore, type Chat } from '../../core';
import { shareSheet } from '../../platform/share';
import { shared, shareOutcome } from '../../platform/share/fake';
import type { RootStackParamList, StackNavigation } from '../../ui/navigation/routes';
import { fakeServices } from '../../test/fakeServices';
import { setUpMenuTests } from '../../test/menuTests';
import { AppDarkTheme, AppDefaultTheme } from '../../ui/theme/themes';
import { renderInStack, renderWithProviders } from '../../test/renderWithProviders';
import { ChatList } from './ChatList';
import { DeleteChat } from './DeleteChat';
import { groupForShare } from './groupForShare';
import { RenameChat } from './RenameChat';

// the rows' lines read messages through the Markdown parser, which brings the renderer's icons
jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('../chat/test/iconFont').iconFont());

const user = setUpMenuTests();
// The share log and its outcome belong to the fake module, so a 'copied' outcome or an earlier
// share would otherwise reach the next test.
beforeEach(() => {
  shared.length = 0;
  shareOutcome('shared');
});

const day = 24 * 60 * 60 * 1000;
/**
 * A fixed moment keeps the order by last use independent of the real clock; months count from 0,
 * so this is in January.
 */
const base = Date.UTC(2026, 0, 10);

/**
 * The creation time is built in local time, so the row shows 05.03 in whichever time zone the
 * tests run. It also differs from lastAccess, which proves that the row's date is the creation
 * date. Message ids follow from the chat id, as in c-2 for Gamma's question.
 */
function chat(id: string, name: string, lastAccess: number): Chat {
  return {
    id,
    name,
    created: new Date(2026, 2, 5, 9, 30).getTime(),
    lastAccess,
    isNamePicked: true,
    content: [
      { id: `${id}-1`, role: 'assistant', content: 'Hello', created: lastAccess, status: 'success' },
      { id: `${id}-2`, role: 'user', content: `About ${name}`, created: lastAccess, status: 'success' },
    ],
  };
}

/**
 * currentChat is a position in the stored array, not an id, so it depends on the order of the
 * chats passed in.
 */
function stateWith(chats: Chat[], currentChat: number): Partial<AppState> {
  return { chat: { chats, currentChat, thinkStack: [], language: 'en' } };
}

// stored Alpha, Beta, Gamma; most recently used Beta, Gamma, Alpha; Gamma is current
const threeChats = () =>
  stateWith([chat('a', 'Alpha', base), chat('b', 'Beta', base + 2 * day), chat('c', 'Gamma', base + day)], 2);

/**
 * Prints the route parameters as text, so a test can read where the list sent the user: 'at
 * c-2#1:about GAM' is focus, at and find, while 'at newest' means that no message was asked for.
 */
function Home() {
  const navigation = useNavigation<StackNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Home'>>();
  return (
    <>
      <Button onPress={() => navigation.navigate('ChatList')}>Open list</Button>
      <Text>{`at ${route.params?.focus !== undefined ? `${route.params.focus}#${route.params.at}:${route.params.find}` : 'newest'}`}</Text>
    </>
  );
}

async function openList(state: Partial<AppState> = threeChats(), dark = false): Promise<AppStore> {
  const store = makeStore(state, fakeServices());
  // Switched before the first render, so the rows are drawn dark from the start.
  if (dark) store.dispatch(toggleDark());
  renderInStack({ Home, ChatList }, 'Home', { store });
  await reopen();
  return store;
}

/**
 * Kept apart from openList so that a test can leave the list and come back with the same store.
 * New Chat is awaited because it is drawn even when there are no rows.
 */
async function reopen() {
  await user.press(screen.getByText('Open list'));
  await screen.findByText('New Chat');
}

/**
 * Ids in the order drawn: chat-row-a gives a. The query form returns an empty array for an empty
 * list, where the get form would throw.
 */
const rowIds = () => screen.queryAllByTestId(/^chat-row-/).map((row) => String(row.props.testID).slice('chat-row-'.length));
const backgroundOf = (id: string): unknown =>
  StyleSheet.flatten(screen.getByTestId(`chat-row-${id}`).props.style).backgroundColor;
/**
 * Only the current row has a background of its own. Returning all such rows lets a test catch two
 * highlights at once as well as none.
 */
const highlighted = () => rowIds().filter((id) => backgroundOf(id) !== undefined);
/**
 * Names in stored order, which drawing by last use does not change.
 */
const namesOf = (store: AppStore) => store.getState().chat.chats.map((c) => c.name);
/**
 * Turns the stored position into an id, which can be compared after chats are added or removed;
 * undefined when the position points at nothing.
 */
const currentIdOf = (store: AppStore) => store.getState().chat.chats[store.getState().chat.currentChat]?.id;

/**
 * Every row has a button with this label, so the search is confined to one row. Duplicate
 * appearing shows that the menu is open.
 */
async function openMenu(id: string) {
  await user.press(within(screen.getByTestId(`chat-row-${id}`)).getByLabelText('Chat actions'));
  await screen.findByText('Duplicate');
}

// the menu keeps its items on screen until its closing animation ends
const menuGone = () => waitFor(() => expect(screen.queryByText('Duplicate')).not.toBeOnTheScreen());

/**
 * The wait at the end matters for Rename and Delete, whose dialogs repeat the same word: while the
 * menu is still closing, getByText would find two matches and throw.
 */
async function pickFromMenu(id: string, item: 'Rename' | 'Duplicate' | 'Share' | 'Delete' | 'Pin chat' | 'Unpin chat') {
  await openMenu(id);
  await user.press(screen.getByText(item));
  await menuGone();
}

const expectGone = (text: string) => waitFor(() => expect(screen.queryByText(text)).not.toBeOnTheScreen());
// the rename field by its label: the search field above the rows can hold the same text
const expectFieldGone = () => waitFor(() => expect(screen.queryByLabelText('Rename')).not.toBeOnTheScreen());

async function expectBackHome() {
  expect(await screen.findByText('Open list')).toBeOnTheScreen();
  expect(screen.queryByText('New Chat')).not.toBeOnTheScreen();
}

describe('the list', () => {
  test('puts the most recently used first and highlights the current chat', async () => {
    await openList();
    expect(rowIds()).toEqual(['b', 'c', 'a']);
    expect(highlighted()).toEqual(['c']);
    expect(within(screen.getByTestId('chat-row-a')).getByText('05.03')).toBeOnTheScreen();
  });

  test.each([
    { look: 'light', dark: false, current: AppDefaultTheme.colors.chatRowCurrent, date: AppDefaultTheme.colors.chatRowDate },
    { look: 'dark', dark: true, current: AppDarkTheme.colors.chatRowCurrent, date: AppDarkTheme.colors.chatRowDate },
  ])('draws the $look row colours', async ({ dark, current, date }) => {
    await openList(threeChats(), dark);
    expect(backgroundOf('c')).toBe(current);
    expect(backgroundOf('b')).toBeUndefined();
    expect(within(screen.getByTestId('chat-row-b')).getByText('05.03')).toHaveStyle({ color: date });
  });

  test('tapping a row makes it current and goes home without reordering', async () => {
    const store = await openList();
    await user.press(screen.getByText('Alpha'));
    await expectBackHome();
    expect(currentIdOf(store)).toBe('a');

    // Last use is what orders the rows, so if the tap had updated it, Alpha would lead when the
    // list is opened again.
    await reopen();
    expect(rowIds()).toEqual(['b', 'c', 'a']);
    expect(highlighted()).toEqual(['a']);
  });

  test('with no chats it shows the empty lines, and New Chat starts "New Chat 1"', async () => {
    const store = await openList(stateWith([], 0));
    expect(screen.getByText('No chats here yet')).toBeOnTheScreen();
    expect(screen.getByText('Tap the button at the top to begin.')).toBeOnTheScreen();
    expect(rowIds()).toEqual([]);

    await user.press(screen.getByText('New Chat'));
    await expectBackHome();
    expect(namesOf(store)).toEqual(['New Chat 1']);
    expect(currentIdOf(store)).toBe(store.getState().chat.chats[0]!.id);
  });

  test('New Chat numbers by the chats that exist, so a name can repeat', async () => {
    const store = await openList(stateWith([chat('n1', 'New Chat 1', base), chat('n2', 'New Chat 2', base + day)], 1));
    await pickFromMenu('n1', 'Delete');
    // The menu's own Delete has gone by now, so this is the button of the dialog.
    await user.press(screen.getByText('Delete'));
    expect(namesOf(store)).toEqual(['New Chat 2']);

    await user.press(screen.getByText('New Chat'));
    await expectBackHome();
    // One chat is left after the deletion, so the next number is 1 + 1 = 2, although that name is
    // taken.
    expect(namesOf(store)).toEqual(['New Chat 2', 'New Chat 2']);
    // Both names are equal, so only the id can tell that the new chat became the current one.
    expect(currentIdOf(store)).not.toBe('n2');
  });
});

describe('search', () => {
  const field = () => screen.getByLabelText('Search chats');

  test('filters as the user types, shows the matching line and opens the chat at that message', async () => {
    const store = await openList();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    // The case differs from the stored 'About Gamma' on purpose: the search ignores it, while the
    // text handed to Home keeps it as typed.
    await user.type(field(), 'about GAM');
    await waitFor(() => expect(rowIds()).toEqual(['c']));
    expect(screen.getByText('About Gam', { exact: false })).toBeOnTheScreen();
    await user.press(screen.getByText('Gamma'));
    await expectBackHome();
    expect(screen.getByText('at c-2#1:about GAM')).toBeOnTheScreen();
    expect(currentIdOf(store)).toBe('c');
  });

  test('the line shows words, not Markdown; a text only in an earlier version opens that version', async () => {
    const state = threeChats();
    const gamma = state.chat!.chats[2]!;
    const [hello, question] = gamma.content;
    const earlier = { id: 'c-old', role: 'assistant', content: 'Once there was a **volcano** by the sea', created: 1, status: 'success' };
    // The word volcano occurs only in the version that is not shown, so a search through the
    // visible messages alone would miss this chat.
    const answer = { id: 'c-3', role: 'assistant', content: 'The `river` flows', created: 1, status: 'success', versions: { others: [{ message: earlier, after: [] }], shown: 1 } };
    state.chat!.chats[2] = { ...gamma, content: [hello!, question!, answer] };
    const store = await openList(state);
    await user.type(field(), 'volcano');
    await waitFor(() => expect(rowIds()).toEqual(['c']));
    expect(screen.getByText('Once there was a volcano by the sea')).toBeOnTheScreen();
    await user.press(screen.getByText('Gamma'));
    await expectBackHome();
    expect(screen.getByText('at c-old#2:volcano')).toBeOnTheScreen();
    // The earlier version has taken the place of the river answer at the end of the conversation,
    // so the message that Home is asked to focus is present.
    expect(messagesList(store.getState()).map((m) => m.content)).toEqual(['Hello', 'About Gamma', earlier.content]);
  });

  test('a name match opens at the newest; no match says so; clearing brings the whole list back', async () => {
    await openList();
    await user.type(field(), 'alp');
    await waitFor(() => expect(rowIds()).toEqual(['a']));
    // Typing continues after the text already there, so the search is now for 'alpxyz'.
    await user.type(field(), 'xyz');
    expect(await screen.findByText('No chats found')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('Clear search'));
    await waitFor(() => expect(rowIds()).toEqual(['b', 'c', 'a']));
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });
});

describe('the row menu', () => {
  test('a duplicate heads the list while the highlight stays', async () => {
    const store = await openList();
    await pickFromMenu('a', 'Duplicate');
    // The copy gets a new id that the test cannot know, so it is read from the first row.
    const [first] = rowIds();
    expect(rowIds()).toHaveLength(4);
    expect(first).not.toBe('b');
    expect(within(screen.getByTestId(`chat-row-${first}`)).getByText('Copy of Alpha')).toBeOnTheScreen();
    expect(highlighted()).toEqual(['c']);
    // The current chat is stored as a position, so this would fail if the copy were put before
    // Gamma without moving that position along.
    expect(currentIdOf(store)).toBe('c');
  });

  test('a pinned chat heads the list with its pin; unpinned it goes back to its place', async () => {
    await openList();
    expect(rowIds()).toEqual(['b', 'c', 'a']);
    await pickFromMenu('a', 'Pin chat');
    // Alpha was used least recently, so only the pin can put it first; the other two keep their
    // order.
    expect(rowIds()).toEqual(['a', 'b', 'c']);
    expect(within(screen.getByTestId('chat-row-a')).getByLabelText('Pinned')).toBeOnTheScreen();
    await pickFromMenu('a', 'Unpin chat');
    expect(rowIds()).toEqual(['b', 'c', 'a']);
    expect(screen.queryByLabelText('Pinned')).not.toBeOnTheScreen();
  });

  test('share hands the chat as text to the share sheet, and says "Copied" only where it could only copy', async () => {
    const store = await openList();
    await pickFromMenu('b', 'Share');
    // Beta is second as stored though first on screen. The expected text comes from groupForShare
    // itself, so this checks the handing over, not the wording.
    expect(shared).toEqual([groupForShare(store.getState().chat.chats[1]!.content)]);
    expect(screen.queryByText('Copied')).toBeNull();

    shareOutcome('copied');
    await pickFromMenu('b', 'Share');
    expect(await screen.findByText('Copied')).toBeOnTheScreen();
  });

  test('a failing share sheet is ignored', async () => {
    jest.spyOn(shareSheet, 'shareText').mockRejectedValue(new Error('no share sheet'));
    await openList();
    await pickFromMenu('b', 'Share');
    // Lets the rejected share settle before the check; an error it caused would otherwise arrive
    // after the test had passed.
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(rowIds()).toEqual(['b', 'c', 'a']);
  });
});

describe('the rename dialog', () => {
  test('opens with the row\'s name and focuses its field after 100 ms', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await openList();
    await openMenu('a');
    // Focus calls made while the list and the menu were opening must not count.
    focus.mockClear();
    // a plain press lets no time pass, so the delay is counted from the opening
    fireEvent.press(screen.getByText('Rename'));
    expect(screen.getByDisplayValue('Alpha')).toBeOnTheScreen();
    // 99 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
    // longer one the second.
    act(() => jest.advanceTimersByTime(99));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
    await menuGone();
    // getByText accepts exactly one match, so this also shows that the dialog's Rename is the only
    // one left.
    expect(screen.getByText('Rename')).toBeOnTheScreen();
  });

  // The three cases rule out trimming or joining spaces, refusing an empty name, and refusing a
  // name that another chat already has.
  test.each([
    { typed: '  Spaced  out  ', saved: '  Spaced  out  ' },
    { typed: '', saved: '' },
    { typed: 'Beta', saved: 'Beta' },
  ])('saves "$typed" exactly as typed', async ({ typed, saved }) => {
    const store = await openList();
    await pickFromMenu('a', 'Rename');
    const field = await screen.findByDisplayValue('Alpha');
    // Typing adds to the text in the field, so without this the first case would save 'Alpha' in
    // front of the spaces.
    await user.clear(field);
    if (typed !== '') await user.type(field, typed);
    await user.press(screen.getByText('Save'));
    expect(namesOf(store)).toEqual([saved, 'Beta', 'Gamma']);
    await expectFieldGone();
  });

  test.each(['Cancel', 'Close'])('closing by %s keeps the name, and reopening starts from it', async (closer) => {
    const store = await openList();
    await pickFromMenu('a', 'Rename');
    await user.type(await screen.findByDisplayValue('Alpha'), ' edited');
    // The element labelled Close is looked up with hidden elements included, so that one kept from
    // screen readers is found too.
    await user.press(closer === 'Cancel' ? screen.getByText('Cancel') : screen.getByLabelText(closer, { includeHiddenElements: true }));
    await expectFieldGone();
    expect(namesOf(store)).toEqual(['Alpha', 'Beta', 'Gamma']);

    await pickFromMenu('a', 'Rename');
    // The discarded ' edited' must not come back: the field starts from the stored name, not from
    // the last text typed.
    expect(await screen.findByDisplayValue('Alpha')).toBeOnTheScreen();
  });
});

describe('the delete dialog', () => {
  test.each([
    { which: 'the current chat', id: 'c', left: ['Alpha', 'Beta'] },
    { which: 'another chat', id: 'b', left: ['Alpha', 'Gamma'] },
  ])('deleting $which moves the highlight to the first stored chat', async ({ id, left }) => {
    const store = await openList();
    await pickFromMenu(id, 'Delete');
    expect(await screen.findByText('Are you certain you want to delete this chat?')).toBeOnTheScreen();
    expect(screen.getByText('You can undo this for a few seconds.')).toBeOnTheScreen();
    await user.press(screen.getByText('Delete'));
    await expectGone('You can undo this for a few seconds.');

    expect(namesOf(store)).toEqual(left);
    expect(rowIds()).not.toContain(id);
    expect(highlighted()).toEqual(['a']);
  });

  test('"Chat deleted" offers Undo for 10 s, which puts the chat back in its place with the highlight', async () => {
    const store = await openList();
    await pickFromMenu('c', 'Delete');
    await user.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Chat deleted')).toBeOnTheScreen();
    // a second at a time, so that the snackbar's animation and its timer start as they would
    for (let second = 0; second < 9; second += 1) act(() => jest.advanceTimersByTime(1_000));
    // Nine seconds have passed, so the offer of ten still stands.
    await user.press(screen.getByText('Undo'));
    // Gamma was both third and current, and deleting it moved the highlight to Alpha, so Undo has
    // to restore the position and the current chat together.
    expect(namesOf(store)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(highlighted()).toEqual(['c']);

    await pickFromMenu('b', 'Delete');
    await user.press(await screen.findByText('Delete'));
    await screen.findByText('Chat deleted');
    // Eleven seconds go past the limit, after which the deletion stands.
    for (let second = 0; second < 11; second += 1) act(() => jest.advanceTimersByTime(1_000));
    await expectGone('Undo');
    expect(namesOf(store)).toEqual(['Alpha', 'Gamma']);
  });

  test('cancel deletes nothing', async () => {
    const store = await openList();
    await pickFromMenu('c', 'Delete');
    await user.press(await screen.findByText('Cancel'));
    expect(namesOf(store)).toEqual(['Alpha', 'Beta', 'Gamma']);
    await expectGone('You can undo this for a few seconds.');
  });
});

describe('the dialogs without a target', () => {
  test.each([
    {
      dialog: 'rename',
      button: 'Save',
      render: (onClose: () => void) => (
        <RenameChat open onClose={onClose} targetId={undefined} text="Unused" onChangeText={() => undefined} />
      ),
    },
    {
      dialog: 'delete',
      button: 'Delete',
      render: (onClose: () => void) => <DeleteChat open onClose={onClose} targetId={undefined} />,
    },
  ])('the $dialog dialog only closes', async ({ button, render }) => {
    const onClose = jest.fn();
    const { store } = renderWithProviders(render(onClose), { preloadedState: threeChats() });
    const before = store.getState().chat;
    await user.press(await screen.findByText(button));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Compared by identity, so even an equal copy of the chat state would fail: the button must
    // leave that state untouched.
    expect(store.getState().chat).toBe(before);
  });
});
