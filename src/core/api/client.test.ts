/*
 * Runs the chat requests end to end: a store made by makeStore, with the app's own auth client,
 * talks over HTTP to a local server, and the tests compare what was sent with what the state
 * became. A chat request is held until a test takes it with server.take and answers it, so the
 * test decides the order in which overlapping replies land. Sign-ins and refreshes are answered by
 * routes that signInService steers. The server and signInService are shared by the whole run,
 * while setup makes a new store at each call.
 */
import { answerPath, answerStopPath, apiPaths, eventIdOf, formatSseEvent, MAX_CHAT_NAME_CHARS, streamEvents } from '@velmora/contract';

import { comeToForeground, goToBackground } from '../../platform/appLifecycle/fake';
import { createAuthClient, AUTH_KEY } from '../../platform/auth/client';
import { clock } from '../../platform/clock';
import { setNow } from '../../platform/clock/fake';
import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { MemorySecureStore } from '../../platform/secureStore/fake';
import { network, setOnline } from '../../platform/network/fake';
import { FakeBrowser, tabs } from '../../platform/tabs/fake';
import type { Tabs } from '../../platform/tabs/types';
import { nodeHttp, startLocalServer, type Held, type LocalServer } from '../../test/localServer';
import {
  askGPT,
  cancelRequests,
  cancelWaiting,
  clearMessages,
  currentChatId,
  deleteChat,
  duplicateChat,
  generateName,
  hydrate,
  isAnswering,
  makeStore,
  regenerateGPT,
  regenerableId,
  pickUpAnswers,
  retryGPT,
  selectChat,
  sendWaitingMessages,
  setLang,
  setModal,
  stopAnswer,
  keepAnswersSoFar,
  wakeAnswers,
  type AppState,
  type Failure,
  type Chat,
  type ChatMessage,
} from '..';
import { RESEND_WITHIN_MS } from '../chat/resendable';
import { adoptSaved } from '../store';
import type { ThunkExtra } from './thunkExtra';

const SEND = apiPaths.chatSend;
const NAME = apiPaths.chatMakeName;
/**
 * Matches version 4 ids only, so the short ids written in these tests, such as r1 or a-g, can't
 * pass for one that the app made.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// the sign-in answers at once; every chat request is held until the test takes it, so arrivals are ordered
let server: LocalServer;
/**
 * The routes read this at each request, so a test can change it at any time. The statuses and hold
 * are put back after each test and the count before each; the refresh tokens stay for the whole
 * run.
 */
const signInService = {
  // when set, sign-ins wait for it, as a slow network would make them
  hold: null as Promise<void> | null,
  anonymousStatus: 200,
  refreshStatus: 200,
  signIns: 0,
  refreshTokens: new Map<string, string>(),
};

/**
 * Registers the refresh token as well as returning it: the refresh route knows only the tokens
 * noted here or by a test.
 */
function session(uid: string, idToken: string, refreshToken: string) {
  signInService.refreshTokens.set(refreshToken, uid);
  return { uid, idToken, refreshToken, expiresIn: 3600 };
}

beforeAll(async () => {
  server = await startLocalServer();
  // The handler names signIn before the line that defines it; that works because it runs only when
  // a request arrives, after both lines have run.
  server.route(apiPaths.signInAnonymously, (held) => void signIn(held));
  const signIn = async (held: Held) => {
    // Awaiting null goes straight on; a promise set by a test keeps the sign-in open until that
    // test resolves it.
    await signInService.hold;
    // Counted before the status is looked at, so a refused sign-in counts too. The first of each
    // test is number 1, which is why the tests can expect id-token-1.
    signInService.signIns += 1;
    const n = signInService.signIns;
    if (signInService.anonymousStatus !== 200) return held.answer('', signInService.anonymousStatus);
    held.answer(session('uid-1', `id-token-${n}`, `refresh-${n}`));
  };
  server.route(apiPaths.refreshSession, (held) => {
    const token: unknown = JSON.parse(held.body).refreshToken;
    const uid = typeof token === 'string' ? signInService.refreshTokens.get(token) : undefined;
    // The status set by a test comes before the check of the token: with 503 even a known token is
    // refused, and with 200 an unknown one still gets 401.
    if (signInService.refreshStatus !== 200) return held.answer('', signInService.refreshStatus);
    if (!uid || typeof token !== 'string') return held.answer('', 401);
    // The refresh token is handed back unchanged, and the new id token carries its name:
    // refresh-stored gives refreshed-refresh-stored.
    held.answer(session(uid, `refreshed-${token}`, token));
  });
});

beforeEach(() => {
  signInService.signIns = 0;
});

afterEach(() => {
  // a request that no test answered is a request that no test expected
  const unexpected = server.dropHeld();
  signInService.anonymousStatus = 200;
  signInService.refreshStatus = 200;
  signInService.hold = null;
  // Comes last, because a failed expect throws: anything after it would be skipped and the next
  // test would start with this one's statuses.
  expect(unexpected).toEqual([]);
});

afterAll(() => server.close());

function answer(held: Held, body: unknown, status = 200): void {
  held.answer(body, status);
}

const GREETING = 'Hello! How can I help you?';

function message(id: string, role: string, content: string, status = 'success'): ChatMessage {
  return { id, role, content, created: 100, status };
}

/**
 * By default a chat holds one greeting whose id is made from the chat's, so chat('a') is named A
 * and its greeting is a-g.
 */
function chat(id: string, content: ChatMessage[] = [message(`${id}-g`, 'assistant', GREETING)], name = id.toUpperCase()): Chat {
  return { id, name, created: 100, lastAccess: 100, isNamePicked: false, content };
}

interface Setup {
  chats?: Chat[];
  current?: number;
  language?: AppState['chat']['language'];
  user?: Partial<AppState['user']>;
  secureStore?: MemorySecureStore;
  tab?: Tabs;
}

/**
 * The values in user are spread over the defaults, so an explicit undefined, as in { user:
 * undefined }, takes the device id away rather than leave device-1. The secure store can be passed
 * in, for a test that puts a sign-in there first or reads it afterwards.
 */
function setup({ chats = [chat('a')], current = 0, language, user, secureStore = new MemorySecureStore(), tab = tabs }: Setup = {}) {
  const auth = createAuthClient({ baseUrl: server.url, secureStore, clock, tabs });
  return makeStore(
    {
      chat: { chats, currentChat: current, thinkStack: [], language },
      user: { user: 'device-1', chatUsage: 0, isAskedForReview: false, ...user },
    },
    { serviceUrl: server.url, auth, http: nodeHttp, network, keyValue: new MemoryKeyValueStore(), tabs: tab },
  );
}

type Store = ReturnType<typeof setup>;

/**
 * An undefined id is left out when the body is written as JSON, which gives a reply without an id.
 */
const reply = (id: string | undefined, content: string) => ({
  success: true,
  message: { id, role: 'assistant', content, created: 200, status: 'success' },
});
/**
 * Text and status joined in one string, so that a single comparison covers the order, the words
 * and the state of a chat's messages.
 */
const contents = (store: Store, chatId: string) =>
  store.getState().chat.chats.find((c) => c.id === chatId)?.content.map((m) => `${m.content}|${m.status}`);
const lastOf = (store: Store, chatId: string) => store.getState().chat.chats.find((c) => c.id === chatId)?.content.at(-1);

// the operations as a tap starts them: on the chat shown at that moment
const ask = (store: Store, text: string) => store.dispatch(askGPT({ chatId: currentChatId(store.getState()), text }));
/**
 * Both this and regenerate read the chat and its last message at the moment of the call, so a test
 * that selects another chat first acts on that one.
 */
const retry = (store: Store) => {
  const chatId = currentChatId(store.getState());
  return store.dispatch(retryGPT({ chatId, messageId: lastOf(store, chatId)?.id ?? '' }));
};
const regenerate = (store: Store) => {
  const chatId = currentChatId(store.getState());
  return store.dispatch(regenerateGPT({ chatId, messageId: lastOf(store, chatId)?.id ?? '' }));
};
// the requests and timers the store still holds for answers
const held = (store: Store) => store.dispatch((_dispatch, _getState, extra: ThunkExtra) => extra.answers.held());
const name = (store: Store) => store.dispatch(generateName({ chatId: currentChatId(store.getState()) }));

/**
 * Looks up to 200 times, 5 ms apart, so for about a second. The closing expect fails the test if
 * the condition still doesn't hold, instead of letting it go on with a state that never came.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

describe('requests', () => {
  test('the first send in a fresh chat posts the greeting and the text with JSON and bearer headers', async () => {
    const store = setup();
    // Not awaited here: the send settles only after its request is answered below, so waiting at
    // this point would never end.
    const sent = ask(store, 'Hi there');
    const request = await server.take(SEND);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer id-token-1');
    // Compared as text and not as parsed JSON, which also fixes the order of the keys and shows
    // that ids, dates and statuses are not sent.
    expect(request.body).toBe(
      `{"messages":[{"content":"${GREETING}","role":"assistant"},{"content":"Hi there","role":"user"}]}`,
    );
    answer(request, reply('r1', 'Hello back'));
    await sent;
    expect(contents(store, 'a')).toEqual([`${GREETING}|success`, 'Hi there|success', 'Hello back|success']);
    // The service's id has replaced the placeholder's own.
    expect(lastOf(store, 'a')?.id).toBe('r1');
    expect(store.getState().chat.thinkStack).toEqual([]);
  });

  test('a long chat sends exactly the three messages before the placeholder, the new one last', async () => {
    // Even places are the assistant's and odd ones the user's: 'four', at place 3, is the user's
    // and 'five', at place 4, the assistant's. With 'six' they make the three that are sent, and
    // the first three stay behind.
    const history = ['one', 'two', 'three', 'four', 'five'].map((text, i) => message(`m${i}`, i % 2 ? 'user' : 'assistant', text));
    const store = setup({ chats: [chat('a', history)] });
    const sent = ask(store, 'six');
    const request = await server.take(SEND);
    expect(JSON.parse(request.body)).toEqual({
      messages: [
        { content: 'four', role: 'user' },
        { content: 'five', role: 'assistant' },
        { content: 'six', role: 'user' },
      ],
    });
    answer(request, reply('r1', 'seven'));
    await sent;
  });

  test('a greeting added by a change of language is part of the next window', async () => {
    const store = setup();
    // The change puts a French greeting after the English one, so with 'Salut' the chat holds
    // three messages and all of them fit the window.
    store.dispatch(setLang('fr'));
    const sent = ask(store, 'Salut');
    const request = await server.take(SEND);
    expect(JSON.parse(request.body).messages.map((m: { content: string }) => m.content)).toEqual([
      GREETING,
      'Bonjour! Comment puis-je vous aider?',
      'Salut',
    ]);
    answer(request, reply('r1', 'ok'));
    await sent;
  });

  // [what, the stored refresh token, status of a sign-in, status of a refresh, bearer sent, sign-ins made, uid stored after]
  test.each<[string, string | null, number, number, string, number, string | undefined]>([
    ['a stored sign-in is refreshed', 'refresh-stored', 200, 200, 'Bearer refreshed-refresh-stored', 0, 'uid-9'],
    ['without a stored sign-in, one is made', null, 200, 200, 'Bearer id-token-1', 1, 'uid-1'],
    // the parser trims the empty token's trailing space
    ['a failed sign-in still sends the request, with an empty bearer', null, 503, 200, 'Bearer', 1, undefined],
    // a revoked refresh token must not swallow the typed message: a new sign-in takes its place
    ['a revoked stored sign-in is replaced by a new one', 'refresh-revoked', 200, 200, 'Bearer id-token-1', 1, 'uid-1'],
    // a refresh that fails for now must not trade the user for a new one
    ['a stored sign-in whose refresh fails for now is kept', 'refresh-stored', 200, 503, 'Bearer', 0, 'uid-9'],
    ['a stored sign-in that the service refuses as malformed is replaced', 'refresh-stored', 200, 400, 'Bearer id-token-1', 1, 'uid-1'],
  ])('tokens: %s', async (_, stored, anonymousStatus, refreshStatus, header, signIns, storedUid) => {
    const secureStore = new MemorySecureStore();
    // Makes this token known to the refresh route. 'refresh-revoked' is never registered, so it is
    // refused with 401 and a new sign-in follows.
    signInService.refreshTokens.set('refresh-stored', 'uid-9');
    // Written before the store exists, as the record the auth client reads back, so the first
    // request finds it. The rows with null leave the secure store empty.
    if (stored) await secureStore.setItem(AUTH_KEY, JSON.stringify({ uid: 'uid-9', refreshToken: stored }));
    signInService.anonymousStatus = anonymousStatus;
    signInService.refreshStatus = refreshStatus;
    const store = setup({ secureStore });
    const sent = ask(store, 'hi');
    const request = await server.take(SEND);
    expect(request.headers.authorization).toBe(header);
    expect(signInService.signIns).toBe(signIns);
    answer(request, reply('r1', 'ok'));
    await sent;
    // With nothing stored the record reads as {}, and its uid is undefined, as the row with the
    // failed sign-in expects.
    expect(JSON.parse((await secureStore.getItem(AUTH_KEY)) ?? '{}').uid).toBe(storedUid);
  });
});

describe('failures', () => {
  // The message shown is the same for every failure here; the reason travels in the outcome's
  // payload instead.
  const errorMessage = { id: expect.stringMatching(UUID), role: 'assistant', content: 'Error', status: 'error' };

  // In the first two rows the reason comes from the connection or the JSON parser, so it is
  // matched loosely. The others are valid JSON of a shape that is refused, and they all give the
  // plain 'Error'.
  test.each<[string, (held: Held) => void, string | RegExp]>([
    ['the network fails', (held) => held.res.destroy(), /fetch failed|socket|terminated/i],
    ['the reply is not JSON', (held) => answer(held, '<html>busy</html>', 502), /JSON/],
    ['success is false', (held) => answer(held, { success: false, message: reply('x', 'y').message }), 'Error'],
    ['success is not the boolean true', (held) => answer(held, { success: 'true', message: reply('x', 'y').message }), 'Error'],
    ['the reply is an array', (held) => answer(held, [reply('x', 'y')]), 'Error'],
    ['success comes without a message', (held) => answer(held, { success: true }), 'Error'],
    ['the message is not an object', (held) => answer(held, { success: true, message: 'Hello' }), 'Error'],
    ['the content is not a text', (held) => answer(held, { success: true, message: { id: 'x', content: 42 } }), 'Error'],
  ])('when %s, the placeholder becomes the error message', async (_, respond, text) => {
    const store = setup();
    const sent = ask(store, 'hi');
    respond(await server.take(SEND));
    // A thunk's promise resolves to its rejected action and doesn't throw, so a failure can be
    // read like any other outcome.
    const outcome = await sent;
    expect(outcome.type).toBe('chat/askGPT/rejected');
    expect(askGPT.rejected.match(outcome) && outcome.payload?.error).toMatch(text);
    // The user's own message stays and only the placeholder is replaced, so a retry still has
    // something to send.
    expect(store.getState().chat.chats[0]!.content).toEqual([
      expect.objectContaining({ content: GREETING }),
      expect.objectContaining({ content: 'hi', role: 'user' }),
      { ...errorMessage, created: expect.any(Number) },
    ]);
    expect(store.getState().chat.thinkStack).toEqual([]);
  });

  test.each([
    ['send', (store: Store) => ask(store, 'hi'), 'chat/askGPT/rejected'],
    ['retry', (store: Store) => retry(store), 'chat/retryGPT/rejected'],
  ])('a %s without a user id fails with "No user error" and changes no chat', async (_, start, type) => {
    // No request is taken in this test: one sent in spite of the missing user would be held, and
    // the check after each test would report it.
    const store = setup({ user: { user: undefined } });
    const before = store.getState().chat;
    const outcome = await start(store);
    expect(outcome.type).toBe(type);
    expect(outcome.payload).toMatchObject({ error: 'No user error' });
    // beginAnswer looks for the user before it prepares the chat, so no message and no placeholder
    // has been added by the time it fails.
    expect(store.getState().chat).toEqual(before);
  });

  test('a send with no current chat fails before any request and changes no chat', async () => {
    // Place 4 lies past the only chat, so there is no current one.
    const store = setup({ current: 4 });
    const before = store.getState().chat;
    const outcome = await ask(store, 'hi');
    expect(outcome.type).toBe('chat/askGPT/rejected');
    expect(store.getState().chat).toEqual(before);
  });

  // The last row sends the id of the greeting that setup's chat already holds.
  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['already used in the chat', 'a-g'],
  ])('a reply whose id is %s is stored under a fresh unique id', async (_, id) => {
    const store = setup();
    const sent = ask(store, 'hi');
    answer(await server.take(SEND), reply(id, 'answer'));
    await sent;
    const content = store.getState().chat.chats[0]!.content;
    // The greeting is at 0 and 'hi' at 1, so the answer is at 2, where the placeholder stood.
    const stored = content[2];
    expect(stored).toMatchObject({ content: 'answer', status: 'success' });
    expect(stored!.id).toMatch(UUID);
    // A set drops repeated ids, so equal sizes mean that each message has its own.
    expect(new Set(content.map((m) => m.id)).size).toBe(content.length);
  });

  test('a retry after a failure removes the error and sends a window ending with the last user message', async () => {
    const history = [message('g', 'assistant', GREETING), message('u1', 'user', 'first'), message('r1', 'assistant', 'answer')];
    const store = setup({ chats: [chat('a', history)] });
    const sent = ask(store, 'second');
    answer(await server.take(SEND), { success: false });
    await sent;

    // The chat now holds the greeting, 'first', 'answer', 'second' and the error. The retry takes
    // the error away, and the last three before the new placeholder are sent; the greeting no
    // longer fits.
    const retried = retry(store);
    const request = await server.take(SEND);
    expect(request.body).toBe(
      '{"messages":[{"content":"first","role":"user"},{"content":"answer","role":"assistant"},{"content":"second","role":"user"}]}',
    );
    // Checked while the request is still open: the placeholder is already back and the error is
    // gone before any reply.
    expect(contents(store, 'a')).toEqual([`${GREETING}|success`, 'first|success', 'answer|success', 'second|success', 'Thinking...|processing']);
    answer(request, reply('r2', 'better'));
    await retried;
    expect(contents(store, 'a')?.at(-1)).toBe('better|success');
  });
});

describe('the review prompt', () => {
  // A row gives the user before, the operation, the response, then the use count, the modal and
  // the asked flag afterwards. Starting at 6, a counted response makes 7 and raises the prompt;
  // the last row goes from 9 to 10 with the flag already set, so nothing is raised.
  test.each<[string, Partial<AppState['user']>, 'send' | 'retry', (held: Held) => void, number, string, boolean]>([
    ['the seventh response raises it', { chatUsage: 6 }, 'send', (h) => answer(h, reply('r', 'ok')), 7, 'ask-review', true],
    ['a reply with success false counts', { chatUsage: 6 }, 'send', (h) => answer(h, { success: false }), 7, 'ask-review', true],
    ['a send without a response does not count', { chatUsage: 6 }, 'send', (h) => h.res.destroy(), 6, 'none', false],
    ['retries never count', { chatUsage: 6 }, 'retry', (h) => answer(h, reply('r', 'ok')), 6, 'none', false],
    ['it is raised only once', { chatUsage: 9, isAskedForReview: true }, 'send', (h) => answer(h, reply('r', 'ok')), 10, 'none', true],
  ])('%s', async (_, user, kind, respond, usage, modal, asked) => {
    const store = setup({ user });
    const sent = kind === 'send' ? ask(store, 'hi') : retry(store);
    respond(await server.take(SEND));
    await sent;
    expect(store.getState().user).toMatchObject({ chatUsage: usage, isAskedForReview: asked });
    expect(store.getState().ui.currentModal).toBe(modal);
  });

  test('the use is counted as soon as the response head arrives, before its body', async () => {
    const store = setup({ user: { chatUsage: 6 } });
    const sent = ask(store, 'hi');
    const request = await server.take(SEND);
    request.res.writeHead(200, { 'Content-Type': 'application/json' });
    // Sends the status line and headers alone. The body is still owed, so a count that waited for
    // it would stay at 6 and the wait below would fail.
    request.res.flushHeaders();
    await waitFor(() => store.getState().user.chatUsage === 7);
    expect(store.getState().ui.currentModal).toBe('ask-review');
    expect(lastOf(store, 'a')?.status).toBe('processing');
    request.res.end(JSON.stringify(reply('r', 'ok')));
    await sent;

    // Closes the prompt by hand, so that the eighth use shows whether it would be raised a second
    // time.
    store.dispatch(setModal('none'));
    const again = ask(store, 'more');
    answer(await server.take(SEND), reply('r2', 'ok'));
    await again;
    expect(store.getState().ui.currentModal).toBe('none');
  });
});

describe('overlapping replies', () => {
  test("a reply goes to its own chat, even after the user has moved on and sent elsewhere", async () => {
    const store = setup({ chats: [chat('a'), chat('b')] });
    const sentA = ask(store, 'in A');
    const requestA = await server.take(SEND);
    // Selected before the next send, because ask goes to the chat shown at that moment.
    store.dispatch(selectChat('b'));
    const sentB = ask(store, 'in B');
    const requestB = await server.take(SEND);

    answer(requestA, reply('ra', 'answer A'));
    await sentA;
    expect(contents(store, 'a')).toEqual([`${GREETING}|success`, 'in A|success', 'answer A|success']);
    expect(contents(store, 'b')).toEqual([`${GREETING}|success`, 'in B|success', 'Thinking...|processing']);
    // The entry of A left with its answer; the one for B remains and points at B's own
    // placeholder.
    expect(store.getState().chat.thinkStack).toEqual([{ id: lastOf(store, 'b')?.id, chatId: 'b' }]);

    answer(requestB, { success: false });
    await sentB;
    expect(contents(store, 'b')?.at(-1)).toBe('Error|error');
    expect(store.getState().chat.thinkStack).toEqual([]);
  });

  test('of two sends in one chat, only the second one fills the placeholder', async () => {
    const store = setup();
    const first = ask(store, 'one');
    const requestOne = await server.take(SEND);
    const second = ask(store, 'two');
    const requestTwo = await server.take(SEND);
    // The second send removed the placeholder of the first, so 'one' stays without an answer and a
    // single placeholder stands at the end.
    expect(contents(store, 'a')).toEqual([`${GREETING}|success`, 'one|success', 'two|success', 'Thinking...|processing']);

    answer(requestOne, reply('r1', 'late answer to one'));
    await first;
    // The late reply looks for its own placeholder, which is gone, and must not fill the one that
    // belongs to 'two'.
    expect(contents(store, 'a')?.at(-1)).toBe('Thinking...|processing');
    expect(store.getState().chat.thinkStack).toHaveLength(1);

    answer(requestTwo, reply('r2', 'answer to two'));
    await second;
    expect(contents(store, 'a')).toEqual([`${GREETING}|success`, 'one|success', 'two|success', 'answer to two|success']);
  });

  test('a placeholder copied into a duplicate is the error with its retry at once, and the reply fills only its own', async () => {
    const store = setup();
    const sent = ask(store, 'hi');
    const request = await server.take(SEND);
    store.dispatch(duplicateChat('a'));
    // The copy stands right after its source. No request belongs to it, so a placeholder still
    // processing there would wait for ever; as an error it offers a retry.
    expect(store.getState().chat.chats[1]!.content.at(-1)).toMatchObject({ content: 'Error', status: 'error' });
    answer(request, reply('r1', 'answer'));
    await sent;
    const [source, copy] = store.getState().chat.chats;
    expect(source!.content.at(-1)?.content).toBe('answer');
    expect(copy!.content.at(-1)).toMatchObject({ content: 'Error', status: 'error' });
  });

  test.each([
    ['cancelRequests', cancelRequests],
    ['clearMessages', clearMessages],
  ])('after %s, a late outcome changes nothing, not even a newer request', async (_, drop) => {
    // Two chats, so that the newer request can go to another one than the old request wherever
    // both are still there.
    const store = setup({ chats: [chat('a'), chat('b')] });
    const old = ask(store, 'old');
    const oldRequest = await server.take(SEND);
    store.dispatch(drop());
    // The last chat is looked up rather than named 'b', since clearMessages may have changed which
    // chats there are.
    store.dispatch(selectChat(store.getState().chat.chats.at(-1)?.id ?? ''));
    const newer = ask(store, 'newer');
    const newerRequest = await server.take(SEND);
    // Taken while the newer request is under way, so the comparison also covers its placeholder
    // and its entry in the stack.
    const before = store.getState().chat;

    answer(oldRequest, reply('r-old', 'late'));
    await old;
    expect(store.getState().chat).toEqual(before);

    answer(newerRequest, reply('r-new', 'fresh'));
    await newer;
    expect(store.getState().chat.chats.at(-1)?.content.at(-1)?.content).toBe('fresh');
  });

  test('a failure after cancelRequests leaves the placeholder processing', async () => {
    const store = setup();
    const sent = ask(store, 'hi');
    const request = await server.take(SEND);
    store.dispatch(cancelRequests());
    request.res.destroy();
    await sent;
    // Cancelling forgets the request without touching the message, so the failure that follows has
    // nowhere to be written and the text stays as it was.
    expect(lastOf(store, 'a')).toMatchObject({ content: 'Thinking...', status: 'processing' });
  });
});

describe('bound to the tap', () => {
  // Ids and texts carry the chat's id, so a message that lands in the wrong chat shows at once in
  // the comparison.
  const answered = (id: string) => [message(`${id}-u`, 'user', `question ${id}`), message(`${id}-r`, 'assistant', `answer ${id}`)];
  const failedIn = (id: string) => [message(`${id}-u`, 'user', `question ${id}`), message(`${id}-e`, 'assistant', 'Error', 'error')];

  // [operation, chat A's messages, A after the answer]
  test.each<[string, ChatMessage[], (store: Store) => unknown, string[]]>([
    ['a send', answered('a'), (store) => ask(store, 'more'), ['question a|success', 'answer a|success', 'more|success', 'new|success']],
    ['a retry', failedIn('a'), retry, ['question a|success', 'new|success']],
    ['a regenerate', answered('a'), regenerate, ['question a|success', 'new|success']],
  ])('%s tapped in A during a slow sign-in, with B opened meanwhile, acts on A and leaves B alone', async (_, content, start, afterA) => {
    // A promise runs its executor at once, so by the end of the next line release is the real
    // resolver; the empty function only gives it a value until then.
    let release = () => undefined as void;
    signInService.hold = new Promise((resolve) => (release = resolve));
    const store = setup({ chats: [chat('a', content), chat('b', answered('b'))] });
    const before = store.getState().chat.chats[1];
    const outcome = start(store) as Promise<unknown>;
    await waitFor(() => server.received.some((r) => r.path === apiPaths.signInAnonymously));
    // The token is still awaited here and the tapped chat has not been changed yet. An operation
    // that looked up the current chat after the wait would act on B.
    store.dispatch(selectChat('b'));
    release();
    answer(await server.take(SEND), reply('new', 'new'));
    await outcome;
    expect(contents(store, 'a')).toEqual(afterA);
    // B holds a question and an answer of its own, so a retry or regenerate that strayed there
    // would leave a visible change.
    expect(store.getState().chat.chats[1]).toEqual(before);
  });
});

describe('every request has an end', () => {
  const delta = (content: string) => formatSseEvent(streamEvents.delta, { content });
  // Any text so far will do, as only one answer is under way in these tests.
  const piece = (store: Store) => waitFor(() => Object.keys(store.getState().live.partial).length > 0);

  // [how the answer ends, what the test does once a piece has arrived]
  test.each<[string, (store: Store, request: Held) => void]>([
    ['done', (_, request) => request.res.end(formatSseEvent(streamEvents.done, reply('r1', 'Half and whole')))],
    ['a failure', (_, request) => request.res.end(formatSseEvent(streamEvents.done, { success: false }))],
    ['a garbled event', (_, request) => request.res.write('event: delta\ndata: {"content": nope}\n\n')],
    ['stop', (store) => store.dispatch(stopAnswer({ chatId: 'a' }))],
    ['the chat deleted', (store) => store.dispatch(deleteChat('a'))],
    ['all chats cleared', (store) => store.dispatch(clearMessages())],
  ])('after %s, the request is closed and no controller or timer is left', async (_, end) => {
    const store = setup({ chats: [chat('a'), chat('b')] });
    const sent = ask(store, 'Tell me');
    const request = await server.take(SEND);
    // With 'stay' the response is left open after its events, so the answer is in the middle when
    // the row's ending comes.
    await request.stream([delta('Half')], { then: 'stay' });
    await piece(store);
    // Shows that something is held midway; without this, the zeros below would also pass if the
    // count never moved.
    expect(held(store)).toEqual({ requests: 1, timers: 2 });
    end(store, request);
    await sent;
    // Waits for the server to see the connection end, which the settled thunk alone does not
    // prove.
    await request.closed;
    expect(held(store)).toEqual({ requests: 0, timers: 0 });
    expect(store.getState().live.open).toEqual({});
  });
});

describe('naming', () => {
  // Three messages, of which the last two, the question and its answer, are what the naming
  // request sends.
  const exchange = () => chat('a', [message('g', 'assistant', GREETING), message('u', 'user', 'Plan a trip'), message('r', 'assistant', 'Sure!')]);

  // Without a language the key is left out of the body altogether, not sent as null.
  test.each([
    ['with a language', 'de' as const, '{"language":"de","userMessage":"Plan a trip","assistantMessage":"Sure!"}'],
    ['without a language', undefined, '{"userMessage":"Plan a trip","assistantMessage":"Sure!"}'],
  ])('the request %s names the last two messages', async (_, language, body) => {
    const store = setup({ chats: [exchange()], language });
    const named = name(store);
    const request = await server.take(NAME);
    expect(request.body).toBe(body);
    expect(request.headers.authorization).toBe('Bearer id-token-1');
    answer(request, { name: 'Trip planning' });
    await named;
    expect(store.getState().chat.chats[0]).toMatchObject({ name: 'Trip planning', isNamePicked: true });
  });

  test('the name goes to the chat that was named, even after another was selected', async () => {
    const store = setup({ chats: [exchange(), chat('b')] });
    const named = name(store);
    const request = await server.take(NAME);
    // Selected after the request has gone out, so a name given to whichever chat is current would
    // end up on B.
    store.dispatch(selectChat('b'));
    answer(request, { name: 'Trip planning' });
    await named;
    expect(store.getState().chat.chats.map((c) => [c.name, c.isNamePicked])).toEqual([
      ['Trip planning', true],
      ['B', false],
    ]);
  });

  test('a name longer than a chat name may be keeps its first characters, whole', async () => {
    const store = setup({ chats: [exchange()] });
    const named = name(store);
    // Each 😀 takes two UTF-16 units, so a cut counted in units would keep half as many, or split
    // one in two at an odd limit. Five more than the limit are sent and exactly the limit is kept.
    answer(await server.take(NAME), { name: '😀'.repeat(MAX_CHAT_NAME_CHARS + 5) });
    await named;
    expect(store.getState().chat.chats[0]!.name).toBe('😀'.repeat(MAX_CHAT_NAME_CHARS));
  });

  test('a name for a chat deleted meanwhile changes nothing', async () => {
    const store = setup({ chats: [exchange(), chat('b')] });
    const named = name(store);
    const request = await server.take(NAME);
    store.dispatch(deleteChat('a'));
    // Taken after the deletion, which is a change of its own; from here on nothing may move.
    const before = store.getState();
    answer(request, { name: 'Trip planning' });
    await named;
    expect(store.getState()).toBe(before);
  });

  test.each([
    ['an empty name', { name: '' }],
    ['a blank name', { name: '   ' }],
    ['no name', { success: true }],
    ['a name that is not a text', { name: 7 }],
    ['a reply that is not an object', '"Trip"'],
  ])('%s changes nothing', async (_, body) => {
    const store = setup({ chats: [exchange()] });
    // Taken before the naming starts, and compared by identity below, so even the start of the
    // operation must leave the state object as it is.
    const before = store.getState();
    const named = name(store);
    answer(await server.take(NAME), body);
    await named;
    expect(store.getState()).toBe(before);
  });

  test.each([
    ['no message', []],
    ['one message', [message('g', 'assistant', GREETING)]],
  ])('a chat with %s is not named and no request is made', async (_, content) => {
    const store = setup({ chats: [chat('a', content)] });
    const before = store.getState();
    const outcome = await name(store);
    expect(outcome.type).toBe('chat/generateName/rejected');
    // Naming reports its reason in the action's error, where a failed send carries it in the
    // payload.
    expect(generateName.rejected.match(outcome) && outcome.error.message).toBe('Error while message sending');
    expect(store.getState()).toBe(before);
  });

  test('without a user id naming fails with "No user error"', async () => {
    const store = setup({ chats: [exchange()], user: { user: undefined } });
    const outcome = await name(store);
    expect(generateName.rejected.match(outcome) && outcome.error.message).toBe('No user error');
  });
});

describe('streamed answers', () => {
  // Events without an id: the service names no answer in this group, so a break here ends the
  // answer instead of being picked up again.
  const delta = (content: string) => formatSseEvent(streamEvents.delta, { content });
  const done = (body: unknown) => formatSseEvent(streamEvents.done, body);
  const placeholderOf = (store: Store) => lastOf(store, 'a')?.id ?? '';
  // Looked up by the id of the chat's last message, so once the finished answer has taken the
  // placeholder's place this gives undefined.
  const partial = (store: Store) => store.getState().live.partial[placeholderOf(store)];

  test('the text so far grows beside the stored placeholder, and done replaces it as a JSON reply would', async () => {
    const store = setup({ user: { chatUsage: 6 } });
    const sent = ask(store, 'Hi');
    const request = await server.take(SEND);
    expect(request.headers.accept).toContain('text/event-stream');
    // Not awaited, so that the test can look while the pieces arrive. The 250 ms gaps leave time
    // to see 'Hello' alone before the next piece joins it.
    const writing = request.stream([delta('Hello'), delta(', wor'), delta('ld!')], { gapMs: 250, then: 'stay' });
    await waitFor(() => partial(store) === 'Hello');
    // the first piece is kept in the placeholder at once, so that a kill loses none of it
    expect(lastOf(store, 'a')).toMatchObject({ content: 'Hello', status: 'processing' });
    // the use is counted when the response head arrives, as for JSON
    expect(store.getState().user.chatUsage).toBe(7);
    await waitFor(() => partial(store) === 'Hello, world!');
    await writing;
    // The closing event carries the whole message and not just a last piece, so what is stored
    // comes from it and not from the pieces put together.
    request.res.end(done(reply('r1', 'Hello, world!')));
    await sent;
    expect(contents(store, 'a')).toEqual([`${GREETING}|success`, 'Hi|success', 'Hello, world!|success']);
    expect(lastOf(store, 'a')?.id).toBe('r1');
    // Compared whole, so that no text, open answer or cause is left behind by an answer that went
    // well.
    expect(store.getState().live).toEqual({ partial: {}, open: {}, failures: {}, saveTrouble: null, setAsideCopies: 0, damageFound: null });
  });

  test('pieces that come fast are handed on about ten times a second, the last text always', async () => {
    const store = setup();
    const sent = ask(store, 'Hi');
    const request = await server.take(SEND);
    const seen: string[] = [];
    // The subscription runs at every dispatch, so equal texts in a row are skipped and seen holds
    // one entry for each text handed on.
    const unsubscribe = store.subscribe(() => {
      const text = partial(store);
      if (text !== undefined && text !== seen.at(-1)) seen.push(text);
    });
    const started = Date.now();
    await request.stream(Array.from({ length: 60 }, (_, i) => delta(`${i} `)), { gapMs: 10, then: 'stay' });
    // The last piece may arrive within an interval; it must still be handed on, though no later
    // piece comes to push it out.
    await waitFor(() => seen.at(-1)?.endsWith('59 ') === true);
    const elapsed = Date.now() - started;
    unsubscribe();
    // The bound follows the time really taken, so a slow machine does not break it: 640 ms allows
    // 7 + 1 = 8 texts, far fewer than the 60 pieces.
    expect(seen.length).toBeLessThanOrEqual(Math.ceil(elapsed / 100) + 1);
    // More than one text, so the pieces were not simply gathered up and shown once at the end.
    expect(seen.length).toBeGreaterThan(1);
    request.res.end(done(reply('r1', 'numbers')));
    await sent;
  });

  test('the text so far is kept in the placeholder at once, then at most every 2 s', async () => {
    const store = setup();
    const sent = ask(store, 'Hi');
    const request = await server.take(SEND);
    const kept: string[] = [];
    const unsubscribe = store.subscribe(() => {
      const content = lastOf(store, 'a')?.content ?? '';
      // Skips the words a placeholder starts with, so the first entry is the first real text.
      if (content !== kept.at(-1) && content !== 'Thinking...') kept.push(content);
    });
    const started = Date.now();
    // Sixteen pieces 100 ms apart take about 1.6 s, less than one interval, so the pause below is
    // needed for the last of them to be kept.
    await request.stream(Array.from({ length: 16 }, (_, i) => delta(`${i} `)), { gapMs: 100, then: 'stay' });
    // the newest text is kept once the interval is over
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const elapsed = Date.now() - started;
    unsubscribe();
    expect(kept[0]).toBe('0 ');
    expect(kept.at(-1)?.endsWith(' 15 ')).toBe(true);
    // With about 3.7 s gone the bound is 2 + 1 = 3 writes: the one made at once and one for each
    // interval begun.
    expect(kept.length).toBeLessThanOrEqual(Math.ceil(elapsed / 2000) + 1);
    request.res.end(done(reply('r1', 'numbers')));
    await sent;
  }, 10_000);

  test('stop keeps the text received so far as the answer and closes the request', async () => {
    const store = setup();
    const sent = ask(store, 'Tell me a story');
    const request = await server.take(SEND);
    await request.stream([delta('Once upon '), delta('a time')], { gapMs: 20, then: 'stay' });
    await waitFor(() => partial(store) === 'Once upon a time');
    expect(isAnswering(store.getState())).toBe(true);
    store.dispatch(stopAnswer({ chatId: currentChatId(store.getState()) }));
    const outcome = await sent;
    // A stop by the user ends the operation as fulfilled, since the text so far is the answer now.
    expect(outcome.type).toBe('chat/askGPT/fulfilled');
    // The service never sent its closing message, and with it no id, so the app gave the answer
    // one of its own.
    expect(lastOf(store, 'a')).toMatchObject({ role: 'assistant', content: 'Once upon a time', status: 'success', id: expect.stringMatching(UUID) });
    expect(isAnswering(store.getState())).toBe(false);
    await request.closed;
  });

  // Neither row sends any text, so there is nothing to keep as an answer.
  test.each([
    ['before the response', (held: Held) => void held],
    ['after the response head, before any piece', (held: Held) => void held.stream([], { then: 'stay' })],
  ])('stop %s leaves the apology with its retry and no cause', async (_, respond) => {
    const store = setup();
    const sent = ask(store, 'hi');
    const request = await server.take(SEND);
    respond(request);
    await waitFor(() => isAnswering(store.getState()));
    store.dispatch(stopAnswer({ chatId: currentChatId(store.getState()) }));
    await sent;
    expect(lastOf(store, 'a')).toMatchObject({ content: 'Error', status: 'error' });
    // A stop is not a failure: the message reads as an error to offer the retry, but no cause is
    // told.
    expect(store.getState().live.failures).toEqual({});
    await request.closed;
  });

  test('stop in one chat leaves the answer under way in another alone', async () => {
    const store = setup({ chats: [chat('a'), chat('b')] });
    const sentA = ask(store, 'in A');
    const requestA = await server.take(SEND);
    store.dispatch(selectChat('b'));
    // The current chat is B, which has nothing under way; stopping whatever is open anywhere would
    // end the answer in A.
    store.dispatch(stopAnswer({ chatId: currentChatId(store.getState()) }));
    requestA.answer(reply('ra', 'answer A'));
    await sentA;
    expect(contents(store, 'a')?.at(-1)).toBe('answer A|success');
  });

  // [what, how the service answers, the cause told]
  test.each<[string, (held: Held) => void | Promise<void>, Failure]>([
    ['the connection drops before a response', (held) => void held.res.destroy(), { cause: 'unreachable' }],
    ['the stream breaks before any text', (held) => held.stream([], { then: 'break' }), { cause: 'unreachable' }],
    ['the stream ends without done or text', (held) => held.stream([]), { cause: 'failed' }],
    ['done says the model failed before writing', (held) => held.stream([done({ success: false })]), { cause: 'failed' }],
    ['429 with Retry-After', (held) => held.answer({ success: false }, 429, { 'Retry-After': '30' }), { cause: 'busy', retryAt: 1_000 + 30_000 }],
    ['503 without Retry-After', (held) => held.answer({ success: false }, 503), { cause: 'busy' }],
    ['504', (held) => held.answer({ success: false, error: 'Gateway Timeout' }, 504), { cause: 'timeout' }],
    ['502 with a page that is not JSON', (held) => held.answer('<html>Bad gateway</html>', 502), { cause: 'failed' }],
    ['200 with success false', (held) => held.answer({ success: false }), { cause: 'failed' }],
  ])('when %s, the apology comes with its cause', async (_, respond, failure) => {
    // Fixes the clock, so that the time to try again can be computed: 1,000 plus 30 seconds gives
    // 31,000 ms.
    setNow(1_000);
    const store = setup();
    const sent = ask(store, 'hi');
    // Some rows return the promise of a stream, which has to be written out; for the others the
    // await passes at once.
    await respond(await server.take(SEND));
    await sent;
    const error = lastOf(store, 'a');
    expect(error).toMatchObject({ content: 'Error', status: 'error' });
    // The cause is kept beside the chats under the error message's id, and comparing the whole
    // record shows that there is no second one.
    expect(store.getState().live.failures).toEqual({ [error?.id ?? '']: failure });
  });

  // [how the stream fails after its first piece, the cause told]
  test.each<[string, (held: Held) => void, Failure]>([
    ['breaks', (held) => held.res.destroy(), { cause: 'unreachable' }],
    ['ends without done', (held) => held.res.end(), { cause: 'failed' }],
    ['says the model failed', (held) => held.res.end(done({ success: false })), { cause: 'failed' }],
    ['says the model went quiet', (held) => held.res.end(done({ success: false, timedOut: true })), { cause: 'timeout' }],
  ])(
    'when the stream %s after text arrived, that text stays as an interrupted answer with its cause',
    async (_, fail, failure) => {
      const store = setup();
      const sent = ask(store, 'Tell me a story');
      const request = await server.take(SEND);
      await request.stream([delta('Once upon '), delta('a time')], { gapMs: 20, then: 'stay' });
      // The failure may come only once the app has the text; sooner, the answer would end as the
      // apology instead of an interrupted one.
      await waitFor(() => partial(store) === 'Once upon a time');
      fail(request);
      await sent;
      const kept = lastOf(store, 'a');
      // The kept text counts as a success, and interrupted is what sets it apart from a complete
      // answer. Compared whole, so a field left over from the placeholder would fail.
      expect(kept).toEqual({ id: expect.stringMatching(UUID), role: 'assistant', content: 'Once upon a time', created: expect.any(Number), status: 'success', interrupted: true });
      expect(store.getState().live.failures).toEqual({ [kept?.id ?? '']: failure });
      expect(regenerableId(store.getState())).toBe(kept?.id);
    },
  );

  test('regenerate sends the window of the last answer again and puts the new one in its place, uncounted', async () => {
    const history = [message('g', 'assistant', GREETING), message('u1', 'user', 'Name a colour'), message('r1', 'assistant', 'Blue')];
    // Starts at 6 uses, one below the prompt, so a regenerate that counted would show both in the
    // number and in the modal.
    const store = setup({ chats: [chat('a', history)], user: { chatUsage: 6 } });
    const again = regenerate(store);
    const request = await server.take(SEND);
    // The window ends before the answer to be replaced: 'Blue' is not sent, or the model would be
    // asked to go on from it.
    expect(JSON.parse(request.body).messages).toEqual([
      { content: GREETING, role: 'assistant' },
      { content: 'Name a colour', role: 'user' },
    ]);
    // The old answer leaves as soon as the request is made, not when the new one arrives.
    expect(contents(store, 'a')).toEqual([`${GREETING}|success`, 'Name a colour|success', 'Thinking...|processing']);
    request.answer(reply('r2', 'Green'));
    await again;
    expect(contents(store, 'a')).toEqual([`${GREETING}|success`, 'Name a colour|success', 'Green|success']);
    expect(store.getState().user.chatUsage).toBe(6);
    expect(store.getState().ui.currentModal).toBe('none');
  });

  test.each([
    ['only a greeting', [message('g', 'assistant', GREETING)]],
    ['a failed last answer', [message('u1', 'user', 'hi'), message('e', 'assistant', 'Error', 'error')]],
    ['a last message of the user', [message('g', 'assistant', GREETING), message('u1', 'user', 'hi')]],
  ])('a chat with %s has nothing to regenerate: no request, no change', async (_, content) => {
    const store = setup({ chats: [chat('a', content)] });
    const before = store.getState().chat;
    const outcome = await regenerate(store);
    expect(outcome.type).toBe('chat/regenerateGPT/rejected');
    // The same object as before, so no placeholder was added and taken away again on the way.
    expect(store.getState().chat).toBe(before);
  });
});

describe('answers that outlive their connection', () => {
  const ID = 'answer-1';
  // The event that tells the app the answer's id. Without it there is no path to pick the answer
  // up from, and a broken send has to be sent again instead.
  const named = formatSseEvent(streamEvents.answer, { answerId: ID, keepS: 120 });
  // Pieces are numbered from 1 within an answer, and the number is part of the event id that a
  // resume sends back.
  const piece = (n: number, content: string) => formatSseEvent(streamEvents.delta, { content }, eventIdOf(ID, n));
  // The closing event has a number too, one past the last piece: 5 after the four words.
  const finished = (n: number, content: string) => formatSseEvent(streamEvents.done, reply('r1', content), eventIdOf(ID, n));
  const WORDS = ['One ', 'two ', 'three ', 'four'];
  // Takes places from 0, without the end, and numbers the events one higher: pieces(1, 4) sends
  // 'two ', 'three ' and 'four' as events 2, 3 and 4.
  const pieces = (from: number, to: number) => WORDS.slice(from, to).map((word, i) => piece(from + i + 1, word));
  const whole = WORDS.join('');
  const RESUME = answerPath(ID);
  // the events reach the app before its connection drops
  async function breakAfter(store: Store, request: Held, events: string[], text: string) {
    await request.stream(events, { then: 'stay' });
    const placeholder = () => lastOf(store, 'a');
    // Waits for the name as well as the text, since with no pieces the text says nothing; a
    // missing partial then counts as ''.
    await waitFor(() => placeholder()?.answerId === ID && (store.getState().live.partial[placeholder()?.id ?? ''] ?? '') === text);
    request.res.destroy();
  }

  // [pieces had before the break, the Last-Event-ID the resume sends]
  test.each<[number, string | undefined]>([
    [0, undefined],
    [2, eventIdOf(ID, 2)],
    [4, eventIdOf(ID, 4)],
  ])('a stream that breaks after %i pieces is picked up after the last one, and the answer completes once, with no error', async (k, lastEventId) => {
    const store = setup();
    const sent = ask(store, 'Count');
    const request = await server.take(SEND);
    // The placeholder's id serves as the key, so it is stored with the chat and a later send can
    // use the same one.
    expect(request.headers['idempotency-key']).toBe(lastOf(store, 'a')?.id);
    await breakAfter(store, request, [named, ...pieces(0, k)], WORDS.slice(0, k).join(''));
    const resumed = await server.take(RESUME);
    expect(resumed.method).toBe('GET');
    expect(resumed.headers['last-event-id']).toBe(lastEventId);
    // a piece the app already has, sent again, is not drawn twice
    await resumed.stream([named, ...pieces(Math.max(0, k - 1), 4)], { then: 'stay' });
    // With k at 2 the resumed stream starts from piece 2, so 'two ' comes a second time; drawn
    // again, the text would never equal the whole and this wait would fail.
    await waitFor(() => store.getState().live.partial[lastOf(store, 'a')?.id ?? ''] === whole);
    resumed.res.end(finished(5, whole));
    const outcome = await sent;
    expect(outcome.type).toBe('chat/askGPT/fulfilled');
    expect(lastOf(store, 'a')).toMatchObject({ content: whole, status: 'success' });
    expect(store.getState().live.failures).toEqual({});
  });

  test('each of several breaks goes on from where the one before got to', async () => {
    const store = setup();
    const sent = ask(store, 'Count');
    await breakAfter(store, await server.take(SEND), [named, ...pieces(0, 1)], 'One ');
    const first = await server.take(RESUME);
    expect(first.headers['last-event-id']).toBe(eventIdOf(ID, 1));
    // This stream doesn't name the answer again: the app still has the id from the first
    // connection. The text given is all of it so far, not only the new piece.
    await breakAfter(store, first, pieces(1, 2), 'One two ');
    const second = await server.take(RESUME);
    expect(second.headers['last-event-id']).toBe(eventIdOf(ID, 2));
    await second.stream([...pieces(2, 4), finished(5, whole)]);
    await sent;
    expect(lastOf(store, 'a')).toMatchObject({ content: whole, status: 'success' });
  });

  test('a gap in the numbers counts as a break: the rest is asked for from the last piece had', async () => {
    const store = setup();
    const sent = ask(store, 'Count');
    // Piece 2 is left out and the connection stays open, so only the numbers can tell the app that
    // something was lost.
    await (await server.take(SEND)).stream([named, piece(1, WORDS[0]!), piece(3, WORDS[2]!)], { then: 'stay' });
    const resumed = await server.take(RESUME);
    // Piece 3 did arrive but does not count as had, because the text before it is not complete.
    // The resumed stream sends it again after piece 2.
    expect(resumed.headers['last-event-id']).toBe(eventIdOf(ID, 1));
    await resumed.stream([...pieces(1, 4), finished(5, whole)]);
    await sent;
    expect(lastOf(store, 'a')).toMatchObject({ content: whole, status: 'success' });
  });

  test.each([
    ['with text, stands as an interrupted answer with no cause', 2, { content: 'One two ', status: 'success', interrupted: true }],
    ['before any text, is the apology with its retry', 0, { content: 'Error', status: 'error' }],
  ])('an answer the service no longer has, %s', async (_, k, expected) => {
    const store = setup();
    const sent = ask(store, 'Count');
    await breakAfter(store, await server.take(SEND), [named, ...pieces(0, k)], WORDS.slice(0, k).join(''));
    // A 404 ends the attempts to pick the answer up; what the app holds at that point decides
    // between the two rows.
    (await server.take(RESUME)).answer({ success: false }, 404);
    await sent;
    expect(lastOf(store, 'a')).toMatchObject(expected);
    // Even the apology stands without a cause here, unlike one that follows a failed request.
    expect(store.getState().live.failures).toEqual({});
  });

  test('a stream gone quiet while the app was away is given up for a fresh one when it is back; a lively one is kept', async () => {
    setNow(1_000);
    // The server's list grows over the whole run and other tests use the same path, so only the
    // requests from this point on are counted.
    const earlier = server.received.length;
    const store = setup();
    const sent = ask(store, 'Count');
    const request = await server.take(SEND);
    await request.stream([named, ...pieces(0, 1)], { then: 'stay' });
    await waitFor(() => store.getState().live.partial[lastOf(store, 'a')?.id ?? ''] === 'One ');
    // The piece came at 1,000, so the first wake finds the stream quiet for 5 s and keeps it; the
    // second, at 20,000, finds 19 s and gives it up.
    setNow(6_000);
    store.dispatch(wakeAnswers());
    setNow(20_000);
    store.dispatch(wakeAnswers());
    await request.closed;
    const resumed = await server.take(RESUME);
    expect(resumed.headers['last-event-id']).toBe(eventIdOf(ID, 1));
    await resumed.stream([...pieces(1, 4), finished(5, whole)]);
    await sent;
    expect(lastOf(store, 'a')).toMatchObject({ content: whole, status: 'success' });
    // A single resume shows that the first wake did not open one.
    expect(server.received.slice(earlier).filter((r) => r.path === RESUME)).toHaveLength(1);
  });

  test('the kept placeholder holds the answer id and the last event id of the text it holds', async () => {
    const store = setup();
    const sent = ask(store, 'Count');
    const request = await server.take(SEND);
    await request.stream([named, ...pieces(0, 2)], { then: 'stay' });
    await waitFor(() => store.getState().live.partial[lastOf(store, 'a')?.id ?? ''] === 'One two ');
    // Writes the text at once, without waiting for the 2 s interval.
    store.dispatch(keepAnswersSoFar());
    // Text and event id must match: with a later id a resume would skip a piece that the text
    // lacks, and with an earlier one it would ask again for pieces already kept.
    expect(lastOf(store, 'a')).toMatchObject({ status: 'processing', content: 'One two ', answerId: ID, lastEventId: eventIdOf(ID, 2) });
    request.res.end(finished(3, 'One two '));
    await sent;
    // The finished message has nothing left to resume, so the id goes with the placeholder.
    expect(lastOf(store, 'a')).not.toHaveProperty('answerId');
  });

  test('stop tells the service to end the answer, and the text so far stays marked as stopped', async () => {
    const store = setup();
    const sent = ask(store, 'Count');
    const request = await server.take(SEND);
    await request.stream([named, ...pieces(0, 2)], { then: 'stay' });
    await waitFor(() => store.getState().live.partial[lastOf(store, 'a')?.id ?? ''] === 'One two ');
    store.dispatch(stopAnswer({ chatId: 'a' }));
    // Closing the connection would not be enough, as an answer goes on without one; the service
    // has to be told with a request of its own.
    const stop = await server.take(answerStopPath(ID));
    expect(stop.method).toBe('POST');
    expect(stop.headers.authorization).toBe('Bearer id-token-1');
    stop.answer({ success: true });
    await sent;
    // The stopped mark tells this apart from an answer that came to its own end or was
    // interrupted.
    expect(lastOf(store, 'a')).toMatchObject({ content: 'One two ', status: 'success', stopped: true });
    await request.closed;
  });

  test('a send whose stream breaks before its answer is named is sent again, the same, under the same key', async () => {
    const store = setup();
    const sent = ask(store, 'Count');
    const first = await server.take(SEND);
    // A line that starts with a colon is a comment in an event stream: it brings the response to
    // the app without any event, so the answer stays unnamed.
    await first.stream([': waiting for the first piece\n\n'], { then: 'stay' });
    // the app has its response: what breaks now is the stream
    await waitFor(() => store.getState().user.chatUsage === 1);
    first.res.destroy();
    // Goes to the send path again and not to an answer's path, because no id is known yet.
    const again = await server.take(SEND);
    expect(again.headers['idempotency-key']).toBe(lastOf(store, 'a')?.id);
    expect([again.headers['idempotency-key'], again.body]).toEqual([first.headers['idempotency-key'], first.body]);
    await again.stream([named, ...pieces(0, 4), finished(5, whole)]);
    expect((await sent).type).toBe('chat/askGPT/fulfilled');
    expect(lastOf(store, 'a')).toMatchObject({ content: whole, status: 'success' });
    expect(store.getState().live.failures).toEqual({});
    // Two responses came for one question, and the use is still counted once.
    expect(store.getState().user.chatUsage).toBe(1);
  });

  test('a send cut while the app is out of sight, before any response, is sent again under its key instead of failing', async () => {
    const store = setup();
    const sent = ask(store, 'Count');
    const first = await server.take(SEND);
    // a reload, or a phone locked: the page or the system ends the request
    goToBackground();
    // The way back is in finally, since the lifecycle is shared: a failed expectation would
    // otherwise leave the following tests out of sight.
    try {
      first.res.destroy();
      // Taken while the app is still in the background. In sight, the same cut before a response
      // is told as 'unreachable'.
      const again = await server.take(SEND);
      expect([again.headers['idempotency-key'], again.body]).toEqual([first.headers['idempotency-key'], first.body]);
      await again.stream([named, ...pieces(0, 4), finished(5, whole)]);
    } finally {
      comeToForeground();
    }
    expect((await sent).type).toBe('chat/askGPT/fulfilled');
    expect(lastOf(store, 'a')).toMatchObject({ content: whole, status: 'success' });
  });

  test('a send of an earlier run whose answer was never named is sent again under its key while the service keeps answers; an older one is not', async () => {
    setNow(1_000_000);
    // The placeholder has neither text nor an answer id, so it can only be sent again, and its
    // created time tells how old the send is.
    const sentAt = (chatId: string, created: number) =>
      chat(chatId, [message(`${chatId}-u`, 'user', 'Count'), { ...message(`${chatId}-p`, 'assistant', '', 'processing'), created }]);
    const store = setup({ chats: [] });
    // The first was sent 5 s ago. The second is exactly as old as the limit, which shows that the
    // limit itself is already too late.
    const chats = [sentAt('a', 1_000_000 - 5_000), sentAt('b', 1_000_000 - RESEND_WITHIN_MS)];
    store.dispatch(hydrate({ ...store.getState(), chat: { chats, currentChat: 0, thinkStack: [] } }));
    store.dispatch(cancelRequests());
    store.dispatch(pickUpAnswers());
    const again = await server.take(SEND);
    // The id saved with the placeholder is the key of the earlier run, so the service can
    // recognise the send.
    expect(again.headers['idempotency-key']).toBe('a-p');
    expect(JSON.parse(again.body)).toMatchObject({ messages: [{ role: 'user', content: 'Count' }] });
    await again.stream([named, ...pieces(0, 4), finished(5, whole)]);
    await waitFor(() => lastOf(store, 'a')?.status === 'success');
    expect(lastOf(store, 'a')).toMatchObject({ content: whole, status: 'success' });
    expect(store.getState().live.failures).toEqual({});
    // the start settles that one; it is never sent again
    expect(server.received.filter((r) => r.path === SEND && r.headers['idempotency-key'] === 'b-p')).toEqual([]);
  });

  test.each<[string, (store: Store) => unknown]>([
    ['deleted', (store) => store.dispatch(deleteChat('a'))],
    ['cleared away', (store) => store.dispatch(clearMessages())],
  ])('an answer whose chat is %s mid-answer is ended at the service too', async (_, remove) => {
    const store = setup({ chats: [chat('a'), chat('b')] });
    const sent = ask(store, 'Count');
    const request = await server.take(SEND);
    await request.stream([named, ...pieces(0, 1)], { then: 'stay' });
    await waitFor(() => store.getState().live.partial[lastOf(store, 'a')?.id ?? ''] === 'One ');
    remove(store);
    // Nobody will read the rest, yet without this request the service would go on writing it.
    const stop = await server.take(answerStopPath(ID));
    expect(stop.method).toBe('POST');
    stop.answer({ success: true });
    await sent;
    await request.closed;
  });

  test('a placeholder of an earlier run is followed again from its last event when the record is read, in its own chat', async () => {
    // Builds a record as the app keeps it: the first n words, with the id of event n as the last
    // one had. Each chat has an answer of its own, answer-1-a and answer-1-b.
    const saved = (chatId: string, n: number) =>
      chat(chatId, [
        message(`${chatId}-u`, 'user', 'Count'),
        { ...message(`${chatId}-p`, 'assistant', WORDS.slice(0, n).join(''), 'processing'), answerId: `${ID}-${chatId}`, lastEventId: `${ID}-${chatId}:${n}` },
      ]);
    const store = setup({ chats: [] });
    store.dispatch(hydrate({ ...store.getState(), chat: { chats: [saved('a', 2), saved('b', 1)], currentChat: 0, thinkStack: [] } }));
    // as the chat screen's first showing does
    store.dispatch(cancelRequests());
    store.dispatch(pickUpAnswers());
    // Taken together, as both chats are followed at the same time and not just the current one;
    // which request comes first doesn't matter.
    const [a, b] = await Promise.all([server.take(answerPath(`${ID}-a`)), server.take(answerPath(`${ID}-b`))]);
    expect([a.headers['last-event-id'], b.headers['last-event-id']]).toEqual([`${ID}-a:2`, `${ID}-b:1`]);
    // The kept text is the start of the partial text, so the resumed pieces are added to it and
    // the words are not lost from the screen.
    expect(store.getState().live.partial).toEqual({ 'a-p': 'One two ', 'b-p': 'One ' });
    const rest = (id: string, from: number) => WORDS.slice(from).map((word, i) => formatSseEvent(streamEvents.delta, { content: word }, `${id}:${from + i + 1}`));
    // B finishes first although A is the chat shown, so an answer put into the current chat would
    // be noticed.
    await b.stream([...rest(`${ID}-b`, 1), formatSseEvent(streamEvents.done, reply('rb', whole), `${ID}-b:5`)]);
    await a.stream([...rest(`${ID}-a`, 2), formatSseEvent(streamEvents.done, reply('ra', whole), `${ID}-a:5`)]);
    await waitFor(() => isAnswering(store.getState()) === false && lastOf(store, 'b')?.status === 'success');
    expect([lastOf(store, 'a'), lastOf(store, 'b')]).toMatchObject([
      { id: 'ra', content: whole, status: 'success' },
      { id: 'rb', content: whole, status: 'success' },
    ]);
  });
});

describe('sent without a connection', () => {
  const waiting = (store: Store) => store.getState().chat.chats[0]!.content.filter((m) => m.waiting === true).map((m) => m.content);

  // The fake network is shared, so a test that fails while offline must not leave the others
  // without a connection.
  afterEach(() => setOnline(true));

  test('messages sent offline wait, then go out by themselves in order, each after the answer before it', async () => {
    const store = setup();
    setOnline(false);
    // Can be awaited straight away: offline, the send ends with the message waiting and no request
    // is made.
    await ask(store, 'first');
    await ask(store, 'second');
    expect(waiting(store)).toEqual(['first', 'second']);
    setOnline(true);
    void store.dispatch(sendWaitingMessages());
    const first = await server.take(SEND);
    expect(JSON.parse(first.body).messages.at(-1)).toEqual({ content: 'first', role: 'user' });
    // The placeholder goes right after the message it answers, ahead of 'second', which still
    // waits.
    expect(contents(store, 'a')).toEqual([`${GREETING}|success`, 'first|success', 'Thinking...|processing', 'second|success']);
    expect(waiting(store)).toEqual(['second']);
    answer(first, reply('r1', 'answer one'));
    const second = await server.take(SEND);
    // 'second' was typed before 'answer one' existed, but its window is put together when it goes
    // out, so the answer is in it. The greeting is the fourth from the end and drops out.
    expect(JSON.parse(second.body).messages).toEqual([
      { content: 'first', role: 'user' },
      { content: 'answer one', role: 'assistant' },
      { content: 'second', role: 'user' },
    ]);
    answer(second, reply('r2', 'answer two'));
    await waitFor(() => lastOf(store, 'a')?.id === 'r2');
    expect(contents(store, 'a')).toEqual([`${GREETING}|success`, 'first|success', 'answer one|success', 'second|success', 'answer two|success']);
    // One use for each response; waiting added none.
    expect(store.getState().user.chatUsage).toBe(2);
  });

  test('a send that finds no connection before any answer waits again instead of failing, and goes again under its key', async () => {
    const store = setup();
    const sent = ask(store, 'hi');
    const request = await server.take(SEND);
    // Set before the request is cut, so that the app finds no connection at the moment it looks
    // for the reason.
    setOnline(false);
    request.res.destroy();
    await sent;
    // The placeholder is taken away again, so the message stands as it would if it had been
    // written offline.
    expect(contents(store, 'a')).toEqual([`${GREETING}|success`, 'hi|success']);
    expect(waiting(store)).toEqual(['hi']);
    expect(store.getState().chat.thinkStack).toEqual([]);
    // the first send may have reached the service: the same key lets it attach rather than ask the model again
    setOnline(true);
    void store.dispatch(sendWaitingMessages());
    const again = await server.take(SEND);
    expect(again.headers['idempotency-key']).toBe(request.headers['idempotency-key']);
    answer(again, reply('r1', 'answered'));
    await waitFor(() => lastOf(store, 'a')?.id === 'r1');
    // The kept key has done its work once the answer is there, and no message holds on to it.
    expect(store.getState().chat.chats[0]!.content.filter((m) => 'sentAs' in m)).toEqual([]);
  });

  // The third row keeps 'g', the greeting's id. The key becomes the placeholder's id, so using it
  // would give two messages of the chat the same one.
  test.each([
    ['under the key it kept', { sentAs: 'k1' }, 'k1'],
    ['under a new key when it kept none (an older record)', {}, undefined],
    ['under a new key when a message of the chat holds its key', { sentAs: 'g' }, undefined],
  ])('a waiting message of an earlier run goes %s', async (_, kept, key) => {
    const store = setup();
    const stored = { ...message('w', 'user', 'from before'), waiting: true, ...kept };
    store.dispatch(hydrate({ ...store.getState(), chat: { chats: [chat('a', [message('g', 'assistant', GREETING), stored])], currentChat: 0, thinkStack: [] } }));
    store.dispatch(pickUpAnswers());
    const request = await server.take(SEND);
    const sentKey = request.headers['idempotency-key'];
    expect(sentKey).toEqual(key ?? expect.any(String));
    // Any text passes the check before this one, so the ids already in play are ruled out here by
    // name.
    if (key === undefined) expect(['g', 'w', 'k1']).not.toContain(sentKey);
    answer(request, reply('r1', 'answered'));
    await waitFor(() => lastOf(store, 'a')?.id === 'r1');
  });

  test('a waiting message that another tab made is left to that tab; one read when this tab started is its own', async () => {
    const store = setup();
    const earlier = server.received.length;
    const other = { ...message('w', 'user', 'from the other tab'), waiting: true };
    // Takes over a record that another tab saved. Unlike a start, this doesn't make the waiting
    // message this tab's to send.
    store.dispatch(adoptSaved({ ...store.getState(), chat: { ...store.getState().chat, chats: [chat('a', [message('g', 'assistant', GREETING), other])] } }));
    await store.dispatch(sendWaitingMessages());
    // A request that must not come can't be awaited, so a wrong one is given 50 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received.slice(earlier).filter((r) => r.path === SEND)).toEqual([]);
    expect(waiting(store)).toEqual(['from the other tab']);
    // Stands for the start of the tab: the same message, found now, belongs to it and goes out.
    store.dispatch(pickUpAnswers());
    answer(await server.take(SEND), reply('r1', 'answered'));
    await waitFor(() => lastOf(store, 'a')?.id === 'r1');
    expect(waiting(store)).toEqual([]);
  });

  test('of two tabs that read the same waiting message, the first to claim it sends it, again after it waited anew; the other never does', async () => {
    const browser = new FakeBrowser();
    // A function, so that each store gets message objects of its own, equal but not shared.
    const read = () => [chat('a', [message('g', 'assistant', GREETING), { ...message('w', 'user', 'read by both'), waiting: true }])];
    // Two tabs of one browser, which is how the stores can learn of each other's claims; with
    // unrelated tabs both would send.
    const [first, second] = [setup({ chats: read(), tab: browser.open() }), setup({ chats: read(), tab: browser.open() })];
    const sends = () => server.received.filter((r) => r.path === SEND).length;
    const before = sends();
    for (const store of [first, second]) store.dispatch(pickUpAnswers());
    // Both stores were asked to send, and the first one was asked first, so this request is its
    // own.
    const cut = await server.take(SEND);
    setOnline(false);
    cut.res.destroy();
    // Waits until the first tab has put the message back to waiting and given up the request;
    // asked sooner, it would have nothing to send.
    await waitFor(() => waiting(first).length === 1 && first.getState().chat.thinkStack.length === 0);
    setOnline(true);
    // The second tab is asked first this time and still sends nothing, because the claim outlasts
    // the cut request.
    for (const store of [second, first]) await store.dispatch(sendWaitingMessages());
    answer(await server.take(SEND), reply('r1', 'answered once'));
    await waitFor(() => lastOf(first, 'a')?.id === 'r1');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The cut send and its repeat, both from the first tab; a send by the second would make three.
    expect(sends() - before).toBe(2);
    // The second tab's own copy still waits, as nothing here brings the first tab's record over to
    // it.
    expect(waiting(second)).toEqual(['read by both']);
  });

  test('a cancelled waiting message is gone and is never sent', async () => {
    const store = setup();
    setOnline(false);
    await ask(store, 'never mind');
    const id = lastOf(store, 'a')?.id ?? '';
    // Cancelled while still offline, before anything could have sent it.
    store.dispatch(cancelWaiting({ chatId: 'a', messageId: id }));
    setOnline(true);
    await store.dispatch(sendWaitingMessages());
    expect(contents(store, 'a')).toEqual([`${GREETING}|success`]);
  });
});

test('a retry tapped on an error that is no longer the last message does nothing', async () => {
  // The error is followed by a later message of the user, as when a tap lands on a button drawn
  // before the chat moved on.
  const store = setup({ chats: [chat('a', [message('u', 'user', 'hi'), message('e', 'assistant', 'Error', 'error'), message('u2', 'user', 'later')])] });
  const before = store.getState().chat;
  const outcome = await store.dispatch(retryGPT({ chatId: 'a', messageId: 'e' }));
  expect(outcome.type).toBe('chat/retryGPT/rejected');
  // The same object as before: the error was not removed and no placeholder was added.
  expect(store.getState().chat).toBe(before);
});
