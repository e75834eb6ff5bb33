/*
 * Drives the whole chat screen against a local HTTP server, so that an answer can be watched at
 * each stage of its arrival. A test draws the screen over a fresh store, sends a message through
 * the input bar and gets back the request the server is holding; it then decides how that request
 * is answered: in pieces, at once, with an error status or with a cut connection. What follows is
 * checked on the screen, in the store and in the list of announcements. The server is shared by
 * the tests, so each must take the requests it causes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { apiPaths, formatSseEvent, streamEvents } from '@velmora/contract';

import { makeStore, type ChatMessage } from '../../core';
import { announced } from '../../platform/announcer/fake';
import { clock } from '../../platform/clock';
import { setNow } from '../../platform/clock/fake';
import { enterKey } from '../../platform/enterKey/fake';
import { fakeServices } from '../../test/fakeServices';
import { nodeHttp, startLocalServer, type LocalServer } from '../../test/localServer';
import { settle } from '../../test/settle';
import { renderInStack } from '../../test/renderWithProviders';
import { ChatScreen } from './ChatScreen';
import { conversation, message, stateWith } from './test/chatFixture';

// Jest lifts these mocks above the imports, so each factory loads its replacement itself with
// requireActual instead of using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./test/fixedLayout').fixedLayout(),
);
jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('./test/iconFont').iconFont());

const SEND = apiPaths.chatSend;
/**
 * One piece of an answer in the wire format of a server-sent event; the pieces add up to the text
 * shown while the answer is being written.
 */
const delta = (content: string) => formatSseEvent(streamEvents.delta, { content });
/**
 * Closes a stream and carries the complete message. Its content is what stays, even where the
 * pieces sent before it add up to less.
 */
const done = (content: string) =>
  formatSseEvent(streamEvents.done, { success: true, message: { id: 'r1', role: 'assistant', content, created: 2, status: 'success' } });

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  // Requests for a chat name are answered here at once, so tests need not take them and they do
  // not mix with the held chat requests.
  server.route(apiPaths.chatMakeName, (held) => held.answer({ name: 'Named' }));
});
afterEach(() => {
  // A request that no test took would show up here, which catches an unexpected second send as
  // well as a forgotten one.
  expect(server.dropHeld()).toEqual([]);
  // Emptied in place, because the fake and this test hold the same array; together with the Enter
  // setting it would otherwise carry over into the next test.
  announced.length = 0;
  enterKey.sends = false;
});
afterAll(() => server.close());

function showChat(content: ChatMessage[] = [message('g', { content: 'Hello! How can I help you?' })]) {
  const store = makeStore(stateWith([conversation('a', content)]), fakeServices({ serviceUrl: server.url, http: nodeHttp }));
  return renderInStack({ Home: ChatScreen }, 'Home', { store });
}

/**
 * Resolves once the request has reached the server, still unanswered. Waiting inside act lets the
 * state changes made meanwhile be drawn before the test looks at the screen.
 */
async function send(user: ReturnType<typeof showChat>['user'], text: string) {
  await user.type(screen.getByLabelText('Message'), text);
  await user.press(screen.getByLabelText('Send message'));
  return act(() => server.take(SEND));
}

test('an answer shows as it is written, with a stop button in place of send, and is announced once at the end', async () => {
  const { user } = showChat();
  const request = await send(user, 'Hi');
  expect(await screen.findByText('Thinking...')).toBeOnTheScreen();
  expect(screen.getByLabelText('Stop answer')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Send message')).toBeNull();

  // The stream is left open after its last piece, so the half-written answer can be examined
  // without the end of the answer racing the checks.
  await act(() => request.stream([delta('The **first** '), delta('words')], { gapMs: 150, then: 'stay' }));
  expect(await screen.findByText('first')).toBeOnTheScreen();
  expect(screen.queryByText('Thinking...')).toBeNull();
  expect(announced).toEqual([]);

  // The pieces so far read "The first words"; the closing event brings the longer text, and that
  // is what must be shown and announced, without the Markdown stars.
  await act(async () => void request.res.end(done('The **first** words, then all.')));
  expect(await screen.findByText('The first words, then all.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Send message')).toBeOnTheScreen();
  await waitFor(() => expect(announced).toEqual(['The first words, then all.']));
});

test('stop keeps the text so far as the answer, which can then be regenerated', async () => {
  const { user, store } = showChat();
  const request = await send(user, 'Tell me more');
  await act(() => request.stream([delta('Half of it')], { then: 'stay' }));
  expect(await screen.findByText('Half of it')).toBeOnTheScreen();
  await user.press(screen.getByLabelText('Stop answer'));
  // The cut-off text is stored as a success, not as an error, which is what lets it be regenerated
  // like a finished answer.
  await waitFor(() => expect(store.getState().chat.chats[0]?.content.at(-1)).toMatchObject({ content: 'Half of it', status: 'success' }));
  // Stopping must end the request too, not just the drawing: the test goes on only when the
  // connection has closed.
  await act(() => request.closed);

  await user.press(await screen.findByLabelText('Regenerate answer'));
  const again = await act(() => server.take(SEND));
  // The history sent again ends with the question. The half answer is left out, so the service
  // does not take it for part of the conversation.
  expect(JSON.parse(again.body).messages.map((m: { content: string }) => m.content)).toEqual(['Hello! How can I help you?', 'Tell me more']);
  // This reply is one plain JSON body instead of a stream; the screen has to accept both.
  await act(async () => again.answer({ success: true, message: { id: 'r2', role: 'assistant', content: 'A whole answer', created: 3, status: 'success' } }));
  expect(await screen.findByText('A whole answer')).toBeOnTheScreen();
  expect(screen.queryByText('Half of it')).toBeNull();
});

test('only the last answer, and only one that succeeded, offers a regenerate', async () => {
  showChat([
    message('g', { content: 'Greeting' }),
    message('u1', { role: 'user', content: 'One' }),
    message('r1', { content: 'First answer' }),
    message('u2', { role: 'user', content: 'Two' }),
    message('r2', { content: 'Second answer' }),
  ]);
  expect(await screen.findByText('Second answer')).toBeOnTheScreen();
  expect(screen.getAllByLabelText('Regenerate answer')).toHaveLength(1);
  expect(screen.getByTestId('message-r2')).toContainElement(screen.getByLabelText('Regenerate answer'));
  await settle();
});

test('a busy service: the line counts down, retry waits for it, and the failure is announced', async () => {
  // Set before sending, so that the two seconds of Retry-After are counted from a known time.
  setNow(10_000);
  const { user } = showChat();
  const request = await send(user, 'Hi');
  await act(async () => request.answer({ success: false }, 429, { 'Retry-After': '2' }));
  expect(await screen.findByText('The assistant is busy. Try again in 2 s.')).toBeOnTheScreen();
  expect(screen.getByText('Apologies, an error occurred')).toBeOnTheScreen();
  const retry = screen.getByRole('button', { name: 'Retry' });
  expect(retry).toBeDisabled();
  // The apology and its cause are heard as one announcement, with the seconds left when the
  // failure arrived.
  await waitFor(() => expect(announced).toEqual(['Apologies, an error occurred. The assistant is busy. Try again in 2 s.']));

  // Two steps of 1,000 ms use up the wait of 2 s: the line goes from 2 s to 1 s, then to "in a
  // moment", and only then can Retry be pressed. The longer timeout gives the line more than the
  // default second to be drawn again.
  setNow(clock.now() + 1_000);
  expect(await screen.findByText('The assistant is busy. Try again in 1 s.', {}, { timeout: 3_000 })).toBeOnTheScreen();
  setNow(clock.now() + 1_000);
  expect(await screen.findByText('The assistant is busy. Try again in a moment.', {}, { timeout: 3_000 })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
  await user.press(screen.getByRole('button', { name: 'Retry' }));
  const again = await act(() => server.take(SEND));
  await act(async () => again.answer({ success: true, message: { id: 'r2', role: 'assistant', content: 'Now it works', created: 3, status: 'success' } }));
  expect(await screen.findByText('Now it works')).toBeOnTheScreen();
});

// Each row gives a way to fail and the line it must lead to. Destroying the response cuts the
// connection without any status, while 504 and 502 differ only in the status, so the two must be
// told apart by it.
test.each([
  ['the connection drops on a device that is online', (held: Awaited<ReturnType<LocalServer['take']>>) => held.res.destroy(), "Velmora's service can't be reached right now"],
  ['the service times out', (held: Awaited<ReturnType<LocalServer['take']>>) => held.answer({ success: false }, 504), 'The assistant took too long to answer. Try again.'],
  ['the service fails', (held: Awaited<ReturnType<LocalServer['take']>>) => held.answer({ success: false }, 502), 'The assistant could not answer. Try again later.'],
])('when %s, the apology names the cause', async (_, respond, line) => {
  const { user } = showChat();
  const request = await send(user, 'Hi');
  await act(async () => respond(request));
  expect(await screen.findByText(line)).toBeOnTheScreen();
  // None of these failures names a time to wait, so Retry is open at once, unlike after the 429
  // above.
  expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
});

test('a failure restored after a restart shows the apology alone', async () => {
  // The restored message holds only its text and its error status. The apology comes from the
  // status, as the stored word "Error" is not what is shown, and there is no cause left to name.
  showChat([message('g'), message('u', { role: 'user', content: 'Hi' }), message('e', { content: 'Error', status: 'error' })]);
  expect(await screen.findByText('Apologies, an error occurred')).toBeOnTheScreen();
  expect(screen.queryByText(/Try again/)).toBeNull();
  await settle();
});

// The columns after the title are whether Enter sends on this platform, whether Shift is held, and
// whether the message should go out.
test.each([
  ['where Enter sends, Enter sends', true, false, true],
  ['where Enter sends, Shift+Enter does not', true, true, false],
  ['where the return key is a new line, Enter does not send', false, false, false],
])('%s', async (_, sends, shiftKey, sent) => {
  enterKey.sends = sends;
  const { user, store } = showChat();
  await user.type(screen.getByLabelText('Message'), 'Hi');
  const preventDefault = jest.fn();
  fireEvent(screen.getByLabelText('Message'), 'keyPress', { nativeEvent: { key: 'Enter', shiftKey }, preventDefault });
  // The key's own effect is cancelled only when it sends; otherwise the line break it stands for
  // must still reach the field.
  expect(preventDefault).toHaveBeenCalledTimes(sent ? 1 : 0);
  // Unsent means the chat still holds just the greeting it began with, and there is no request to
  // take.
  if (!sent) return expect(store.getState().chat.chats[0]?.content).toHaveLength(1);
  const request = await act(() => server.take(SEND));
  await act(async () => request.answer({ success: true, message: { id: 'r', role: 'assistant', content: 'ok', created: 3, status: 'success' } }));
  expect(await screen.findByText('ok')).toBeOnTheScreen();
});
