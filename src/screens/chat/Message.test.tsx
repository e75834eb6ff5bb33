/*
 * Renders single messages and checks what each status and role shows, and what retry, regenerate,
 * copy and share do. Network, clipboard and share sheet are fakes that record what they receive,
 * so most actions are judged by those records. The records outlive a test and are emptied before
 * each one.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { apiPaths } from '@velmora/contract';

import { makeStore, type ChatMessage } from '../../core';
import { config } from '../../config';
import { AppLocale } from '../../i18n';
import { clipboard } from '../../platform/clipboard';
import { failClipboardWith, written } from '../../platform/clipboard/fake';
import { shareSheet } from '../../platform/share';
import { shared } from '../../platform/share/fake';
import { AppDefaultTheme } from '../../ui/theme/themes';
import { SnackbarContext } from '../../ui/widgets/SnackbarProvider';
import { fakeServices } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { Message } from './Message';
import { loadIconFont } from './test/iconFont';
import { conversation, message, paths, recordingFetch, stateWith } from './test/chatFixture';

// Lifted above the imports by Jest, hence the module is loaded inside the factory.
jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('./test/iconFont').iconFont());

beforeAll(loadIconFont);

beforeEach(() => {
  // The arrays are emptied in place, since the fakes keep adding to these same arrays and an
  // import cannot be reassigned.
  written.length = 0;
  shared.length = 0;
  // Null takes back a refusal set by an earlier test.
  failClipboardWith(null);
});
// Puts back the real methods of the clipboard and share sheet objects that some tests spy on.
afterEach(() => jest.restoreAllMocks());

function show(shown: ChatMessage, language: 'en' | 'de' = 'en') {
  const network = recordingFetch();
  // The message is also the last one in the stored chat, right after a user message, so retrying
  // or regenerating has a question to ask again.
  const state = stateWith([conversation('a', [message('g'), message('u', { role: 'user' }), shown])]);
  // The language is laid over the prepared state, leaving the rest of the chat part as it was.
  const store = makeStore({ ...state, chat: { ...state.chat!, language } }, fakeServices({ http: network.fetch }));
  return { ...renderWithProviders(<Message message={shown} />, { store }), network };
}

const backgroundOf = (id: string): unknown =>
  StyleSheet.flatten(screen.getByTestId(`message-${id}`).props.style).backgroundColor;

describe('the body follows the status', () => {
  const content = 'Stored **text**';
  test.each([
    { status: 'processing', shows: ['Thinking...'], hides: ['Stored ', 'Apologies, an error occurred'] },
    { status: 'error', shows: ['Apologies, an error occurred', 'Retry'], hides: ['Stored ', 'Thinking...'] },
    { status: 'success', shows: ['Stored ', 'text'], hides: ['Thinking...', 'Apologies, an error occurred'] },
    { status: 'archived', shows: [], hides: ['Stored ', 'Thinking...', 'Apologies, an error occurred', 'Retry'] },
  ])('$status', ({ status, shows, hides }) => {
    show(message('x', { status, content }));
    // The sender and the copy button are expected with every status, even archived, which shows
    // none of the bodies.
    expect(screen.getByText('AI')).toBeOnTheScreen();
    expect(screen.getByLabelText('Copy message')).toBeOnTheScreen();
    // The bold part of the Markdown becomes a text of its own, so "Stored " and "text" are looked
    // up separately.
    for (const text of shows) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of hides) expect(screen.queryByText(text)).not.toBeOnTheScreen();
  });

  test.each([
    ['en', 'Answer interrupted'],
    ['de', 'Antwort unterbrochen'],
  ] as const)('an interrupted answer keeps its text, says so in %s and can be regenerated', async (language, line) => {
    const { network } = show(message('x', { content: 'Half an answer', interrupted: true }), language);
    expect(screen.getByText('Half an answer')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    // The label is translated with the case's own language; an English label would not find the
    // button in the German run.
    await userEvent.setup().press(screen.getByLabelText(AppLocale.t('a11y_regenerate_answer', language)));
    await waitFor(() => expect(paths(network.requests)).toEqual([apiPaths.chatSend]));
  });

  test('a finished answer has no such line', () => {
    show(message('x', { content: 'Whole answer' }));
    expect(screen.queryByText('Answer interrupted')).not.toBeOnTheScreen();
  });

  test('the waiting text is in the interface language, not the stored one', () => {
    // The stored text is the English waiting line while the interface is German, so showing the
    // stored text would fail here.
    show(message('x', { status: 'processing', content: 'Thinking...' }), 'de');
    expect(screen.getByText('Denke nach...')).toBeOnTheScreen();
    expect(screen.queryByText('Thinking...')).not.toBeOnTheScreen();
  });

  test('Retry asks again for the failed reply', async () => {
    const { network } = show(message('x', { status: 'error', content: 'Error' }));
    await userEvent.setup().press(screen.getByText('Retry'));
    // One chat request and no other: the retry goes through the same path as a normal question.
    await waitFor(() => expect(paths(network.requests)).toEqual([apiPaths.chatSend]));
  });
});

describe('the sender', () => {
  test.each([
    { role: 'assistant', label: 'AI', avatar: 'laptop', background: AppDefaultTheme.colors.messageAssistant, share: true },
    { role: 'user', label: 'Me', avatar: 'account', background: AppDefaultTheme.colors.messageYou, share: false },
    { role: 'system', label: 'Me', avatar: 'account', background: AppDefaultTheme.colors.messageYou, share: false },
  ])('$role is drawn as $label', ({ role, label, avatar, background, share }) => {
    // A system message is drawn like the user's own: the assistant is the special case, and only
    // it can be shared.
    show(message('x', { role }));
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(backgroundOf('x')).toBe(background);
    // The icon is recognised by its name prop, which nested components may pass on, so one message
    // can give several matches.
    expect(screen.UNSAFE_getAllByProps({ name: avatar }).length).toBeGreaterThan(0);
    expect(screen.queryAllByLabelText('Share message')).toHaveLength(share ? 1 : 0);
  });
});

describe('copy', () => {
  test('shows the notice first, then writes the stored Markdown whatever the status', async () => {
    // Both the notice and the write add to this one list, which makes their order visible.
    const steps: string[] = [];
    jest.spyOn(clipboard, 'setText').mockImplementation(async (text) => {
      steps.push(`write ${text}`);
    });
    // The innermost provider wins, so this notice replaces the one from the shared test providers.
    const notice = { displaySnack: (text: string) => steps.push(`notice ${text}`) };
    renderWithProviders(
      <SnackbarContext.Provider value={notice}>
        <Message message={message('x', { status: 'processing', content: 'Thinking...' })} />
      </SnackbarContext.Provider>,
    );
    await userEvent.setup().press(screen.getByLabelText('Copy message'));
    // The stored text is copied even while the reply is still being processed.
    expect(steps).toEqual(['notice Copied', 'write Thinking...']);
  });

  test('a refused write still shows the notice and reports nothing else', async () => {
    failClipboardWith(new Error('denied'));
    show(message('x', { content: '# Title' }));
    await userEvent.setup().press(screen.getByLabelText('Copy message'));
    // The notice does not wait for the write, so it appears although nothing was written.
    expect(await screen.findByText('Copied')).toBeOnTheScreen();
    expect(written).toEqual([]);
  });
});

describe('share', () => {
  test('hands the share label, a blank line and the stored text to the share sheet', async () => {
    show(message('x', { content: 'Use `npm ci`' }));
    await userEvent.setup().press(screen.getByLabelText('Share message'));
    // The Markdown is shared as stored, with its backticks, not as the rendered text.
    expect(shared).toEqual([`Velmora ${config.downloadLink} told me\n\nUse \`npm ci\``]);
  });

  test('a failing share sheet shows nothing', async () => {
    jest.spyOn(shareSheet, 'shareText').mockRejectedValue(new Error('no sheet'));
    show(message('x'));
    await userEvent.setup().press(screen.getByLabelText('Share message'));
    // Lets the rejection run its course before the screen is checked; if nothing handled it, it
    // would come up here.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByText('Copied')).not.toBeOnTheScreen();
  });
});
