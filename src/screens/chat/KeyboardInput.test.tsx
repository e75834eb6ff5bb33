/*
 * Renders the message bar over a store whose network is a recording fetch, and drives it through
 * its accessibility labels. Content heights are fed in by hand as events, and the window height
 * sets the cap they are held to. Sending, editing and drafts are checked at both ends: what the
 * field shows, and what the messages, the requests or the key-value store hold. The field is read
 * right after a press, while the work that press starts is awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { apiPaths, MAX_MESSAGE_CHARS } from '@velmora/contract';

import { incUsage, makeStore, messagesList, restoreInto, selectChat, switchVersion, type AppStore } from '../../core';
import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { log } from '../../platform/log/fake';
import { fakeServices } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { ComposerProvider } from './ComposerProvider';
import { KeyboardInput } from './KeyboardInput';
import { MessageHeader } from './MessageHeader';
import { loadIconFont } from './test/iconFont';
import { conversation, messages, paths, recordingFetch, stateWith } from './test/chatFixture';

// Jest lifts this call above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('./test/iconFont').iconFont());

beforeAll(loadIconFont);

/**
 * Read while the module loads, before a test has changed it. Dimensions is shared by the whole
 * file, so a height left behind would move the cap in the next test.
 */
const initialWindow = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window: initialWindow, screen: initialWindow })));

/**
 * Inside act, so a bar that is already mounted renders again with the new cap before the next line
 * runs.
 */
function setWindowHeight(height: number) {
  const window = { ...initialWindow, height };
  act(() => Dimensions.set({ window, screen: window }));
}

/**
 * The height is set before rendering, so the first render already has the right cap. The chat
 * starts with one assistant message, which sentTexts filters out.
 */
function showBar(windowHeight = 800) {
  setWindowHeight(windowHeight);
  const network = recordingFetch();
  const store = makeStore(stateWith([conversation('a', messages(1))]), fakeServices({ http: network.fetch }));
  renderWithProviders(
    <ComposerProvider>
      <KeyboardInput />
    </ComposerProvider>,
    { store },
  );
  return { store, network };
}

const field = () => screen.getByLabelText('Message');
const fieldHeight = () => StyleSheet.flatten(field().props.style).height;
const barHeight = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style).height;
/**
 * Stands in for the native layout: the bar learns its content height from this event alone.
 */
const report = (height: number) =>
  fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height } } });
const send = () => fireEvent.press(screen.getByLabelText('Send message'));
const sentTexts = (store: AppStore) =>
  messagesList(store.getState())
    .filter((m) => m.role === 'user')
    .map((m) => m.content);

describe('field height', () => {
  test('starts at 30 in a bar of 60, with the English placeholder', () => {
    showBar();
    expect(fieldHeight()).toBe(30);
    expect(barHeight()).toBe(60);
    expect(field().props.placeholder).toBe('Type your message');
  });

  // cap 160 in a window 800 high, 161 in one 803 high (160.6 rounded)
  test.each([
    { windowHeight: 800, reports: [20], field: 30 },
    { windowHeight: 800, reports: [57.5], field: 57.5 },
    { windowHeight: 800, reports: [160], field: 160 },
    { windowHeight: 800, reports: [161], field: 30 },
    { windowHeight: 800, reports: [50, 100, 150, 170], field: 150 },
    { windowHeight: 803, reports: [161], field: 161 },
    { windowHeight: 803, reports: [162], field: 30 },
  ])('window $windowHeight, content $reports: field $field', ({ windowHeight, reports, field: expected }) => {
    showBar(windowHeight);
    // Reports build on each other: 50, 100 and 150 are taken, then 170 is over the cap of 160 and
    // leaves 150. A lone 161 leaves the starting 30, and 20 is raised to 30.
    reports.forEach(report);
    expect(fieldHeight()).toBe(expected);
    expect(barHeight()).toBe(expected + 30);
  });

  test('a shorter window keeps a taller field until its content fits the new cap', () => {
    showBar(1000);
    // The cap is a fifth of the window: 200 here, so 190 is taken. At a height of 500 it is 100,
    // so 195 is refused and 190 stays, until 90 fits.
    report(190);
    setWindowHeight(500);
    report(195);
    expect(fieldHeight()).toBe(190);
    report(90);
    expect(fieldHeight()).toBe(90);
  });
});

describe('sending', () => {
  test.each([
    { edges: 'none', typed: 'hello', sent: 'hello' },
    { edges: 'spaces', typed: '   hello  ', sent: 'hello' },
    { edges: 'tabs and line breaks, inner break kept', typed: '\n\thello\nworld  \n', sent: 'hello\nworld' },
    { edges: 'other Unicode white space', typed: '\u00a0\u3000two  words\u2028\u0085', sent: 'two  words' },
  ])('edges trimmed ($edges): sent, and the field empties to 32', async ({ typed, sent }) => {
    const { store, network } = showBar();
    // Grows the field first, so that the drop to 32 shows the send did it.
    report(90);
    fireEvent.changeText(field(), typed);
    send();
    expect(field().props.value).toBe('');
    expect(fieldHeight()).toBe(32);
    expect(barHeight()).toBe(62);
    await waitFor(() => expect(sentTexts(store)).toEqual([sent]));
    await waitFor(() => expect(paths(network.requests)).toEqual([apiPaths.chatSend]));
    // The 32 lasts only until the next report: content of 20 then gives the minimum of 30.
    report(20);
    expect(fieldHeight()).toBe(30);
  });

  test.each(['', '   ', '\n\n', ' \t\n \u00a0\u2003'])('%j sends nothing and stays in the field', async (typed) => {
    const { store, network } = showBar();
    fireEvent.changeText(field(), typed);
    send();
    // One turn of the timers gives a send that should not happen time to show itself before the
    // checks for nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(field().props.value).toBe(typed);
    expect(sentTexts(store)).toEqual([]);
    expect(network.requests).toEqual([]);
  });

  test('each tap sends one message, also while a reply is pending', async () => {
    const { store } = showBar();
    fireEvent.changeText(field(), 'first');
    send();
    // Nothing is awaited since the first press, so the second message is sent without waiting for
    // the first reply.
    fireEvent.changeText(field(), 'second');
    send();
    await waitFor(() => expect(sentTexts(store)).toEqual(['first', 'second']));
  });
});

describe('editing a sent message', () => {
  // The header and the field share one ComposerProvider, which is how an edit opened in the header
  // reaches the field. The chat's second entry must be a user message, as that is the one being
  // edited.
  function showEditable(chat = conversation('a', messages(3))) {
    const network = recordingFetch();
    const store = makeStore(stateWith([chat]), fakeServices({ http: network.fetch }));
    renderWithProviders(
      <ComposerProvider>
        <MessageHeader message={chat.content[1]!} isAssistant={false}>
          {null}
        </MessageHeader>
        <KeyboardInput />
      </ComposerProvider>,
      { store },
    );
    return { store, network };
  }
  // The bar calls preventDefault when Escape ends an edit, so the event has to bring one.
  const escape = () => fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Escape' }, preventDefault: () => undefined });

  test.each([
    ['Escape', escape],
    ['the cancel button', () => fireEvent.press(screen.getByLabelText('Cancel edit'))],
  ])('opens the text in the field, and %s gives back what was typed before', (_case, cancel) => {
    showEditable();
    // This goes to the chat's draft in the store; the edit keeps its text elsewhere, so ending it
    // uncovers the draft unchanged.
    fireEvent.changeText(field(), 'half a thought');
    fireEvent.press(screen.getByLabelText('Edit message'));
    expect(field().props.value).toBe('Line 1 of m');
    expect(screen.getByText('Editing message')).toBeTruthy();
    cancel();
    expect(field().props.value).toBe('half a thought');
    expect(screen.queryByText('Editing message')).toBeNull();
  });

  test('once another version of the message is shown, the edit ends and the draft comes back', () => {
    const [greeting, question, answer] = messages(3);
    // An earlier version carries the messages that followed it. With shown at 1 the current text
    // is the second version, so switching to 0 brings this one back.
    const other = { message: { ...question!, id: 'm1-old', content: 'Line 1, first try' }, after: [answer!] };
    const { store } = showEditable(conversation('a', [greeting!, { ...question!, versions: { others: [other], shown: 1 } }]));
    fireEvent.changeText(field(), 'half a thought');
    fireEvent.press(screen.getByLabelText('Edit message'));
    fireEvent.changeText(field(), 'Line 1, third try');
    act(() => void store.dispatch(switchVersion({ chatId: 'a', messageId: question!.id, to: 0 })));
    expect(screen.queryByText('Editing message')).toBeNull();
    expect(field().props.value).toBe('half a thought');
  });

  test('sending the edit asks for the same window with the new text and keeps the old text as a version', async () => {
    const { store, network } = showEditable();
    fireEvent.press(screen.getByLabelText('Edit message'));
    fireEvent.changeText(field(), 'Line 1, better said');
    send();
    expect(field().props.value).toBe('');
    await waitFor(() => expect(network.requests).toHaveLength(1));
    expect(network.requests[0]?.body).toEqual({
      messages: [
        { role: 'assistant', content: 'Line 0 of m' },
        { role: 'user', content: 'Line 1, better said' },
      ],
    });
    // The recorded request ends in an error here; waiting for it lets the turn settle before the
    // versions are read.
    await waitFor(() => expect(messagesList(store.getState()).at(-1)?.status).toBe('error'));
    const edited = messagesList(store.getState())[1];
    expect(edited).toMatchObject({ content: 'Line 1, better said', versions: { shown: 1 } });
    // The old answer moves with the old text, so going back to that version can show both.
    expect(edited?.versions?.others[0]?.after.map((m) => m.content)).toEqual(['Line 2 of m']);
  });
});

test('a paste beyond what the service accepts keeps the first part and says so', async () => {
  showBar();
  // One character over the limit: the x's fill all but one place, y takes the last and z is
  // dropped.
  fireEvent.changeText(field(), `${'x'.repeat(MAX_MESSAGE_CHARS - 1)}yz`);
  const value: string = field().props.value;
  expect([value.length, value.endsWith('xy')]).toEqual([MAX_MESSAGE_CHARS, true]);
  expect(await screen.findByText(`Only the first ${MAX_MESSAGE_CHARS.toLocaleString('en')} characters were kept`)).toBeOnTheScreen();
});

describe('drafts', () => {
  test("each chat keeps its unsent text across a switch and a restart, and typing rewrites no chat's messages", async () => {
    const kv = new MemoryKeyValueStore();
    const store = makeStore(stateWith([conversation('a', messages(1)), conversation('b', messages(1, 'n'))]), fakeServices());
    const saver = await restoreInto(store, kv, log);
    store.dispatch(incUsage());
    // Gets the first writes out of the way; the list is then emptied, so it holds just what typing
    // and switching cause.
    await saver.flush();
    kv.operations.length = 0;
    renderWithProviders(<KeyboardInput />, { store });

    fireEvent.changeText(field(), 'half a thought');
    act(() => void store.dispatch(selectChat('b')));
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), 'other');
    act(() => void store.dispatch(selectChat('a')));
    expect(field().props.value).toBe('half a thought');
    await act(() => saver.flush());
    // the drafts have an entry of their own; the switches changed "root"
    expect(new Set(kv.operations)).toEqual(new Set(['root', 'root.drafts']));
    // The first store must stop saving before a second one is restored from the same key-value
    // store.
    saver.stop();

    screen.unmount();
    // Starts without a given state, so the drafts found below can only come from what was saved.
    const restarted = makeStore(undefined, fakeServices());
    (await restoreInto(restarted, kv, log)).stop();
    renderWithProviders(<KeyboardInput />, { store: restarted });
    expect(field().props.value).toBe('half a thought');
    act(() => void restarted.dispatch(selectChat('b')));
    expect(field().props.value).toBe('other');
  });

  test('sending empties that chat\'s draft', async () => {
    const { store } = showBar();
    fireEvent.changeText(field(), 'sent now');
    send();
    await waitFor(() => expect(sentTexts(store)).toEqual(['sent now']));
    // The key itself is gone, not left behind as an empty string.
    expect(store.getState().chat.chats[0]).not.toHaveProperty('draft');
  });
});
