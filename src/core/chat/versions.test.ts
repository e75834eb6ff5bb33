/*
 * Runs sequences of chat actions on a real store that talks over HTTP to a local server, and
 * checks how regenerated, edited and switched messages are kept as versions. A row's steps run in
 * order on a fresh seven-message conversation; then the texts on show, with their version labels,
 * and the last window the server received are compared with the row. The server's handlers and the
 * tests share three variables, reset before each test, so that answer numbers start again at 1.
 */
import { apiPaths } from '@velmora/contract';

import { createAuthClient } from '../../platform/auth/client';
import { clock } from '../../platform/clock';
import { MemorySecureStore } from '../../platform/secureStore/fake';
import { tabs } from '../../platform/tabs/fake';
import { fakeServices } from '../../test/fakeServices';
import { nodeHttp, startLocalServer, type LocalServer } from '../../test/localServer';
import { askGPT, editGPT, makeStore, messagesList, regenerateGPT, retryGPT, switchVersion, type AppStore, type ChatMessage } from '..';

// the service answers every send at once, numbering its answers, and keeps each window it was sent
let server: LocalServer;
let windows: string[][];
let answered: number;
let failNext: boolean;

beforeAll(async () => {
  server = await startLocalServer();
  // The auth client made in `setup` points at this same server, so its anonymous sign-in is
  // answered here.
  server.route(apiPaths.signInAnonymously, (held) => held.answer({ uid: 'u', idToken: 'id', refreshToken: 'r', expiresIn: 3600 }));
  server.route(apiPaths.chatSend, (held) => {
    const { messages } = JSON.parse(held.body) as { messages: { content: string }[] };
    // Recorded before the failure check, so the window of a failed send is kept as well.
    windows.push(messages.map((m) => m.content));
    if (failNext) {
      // Cleared at once: one `fail` step breaks a single send and the retry after it succeeds. A
      // failure leaves `answered` as it was, which is why the rows with a failed first send still
      // expect "answer 1".
      failNext = false;
      return held.answer({ success: false }, 500);
    }
    answered += 1;
    held.answer({ success: true, message: { role: 'assistant', content: `answer ${answered} to ${messages.at(-1)?.content}`, created: 2, status: 'success' } });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // The route handlers read these variables when a request comes in, so new values set here reach
  // the one server the tests share.
  windows = [];
  answered = 0;
  failNext = false;
});

const msg = (id: string, role: string, content: string): ChatMessage => ({ id, role, content, created: 1, status: 'success' });
const GREETING = 'Hello!';

function setup(): AppStore {
  const texts = ['q1', 'a1', 'q2', 'a2', 'q3', 'a3'];
  // Each id equals its text, and odd places in `texts` are answers.
  const content = [msg('g', 'assistant', GREETING), ...texts.map((text, i) => msg(text, i % 2 ? 'assistant' : 'user', text))];
  return makeStore(
    {
      chat: { chats: [{ id: 'c', name: 'C', created: 1, lastAccess: 1, isNamePicked: true, content }], currentChat: 0, thinkStack: [], language: 'en' },
      user: { user: 'device-1', chatUsage: 0, isAskedForReview: false },
    },
    fakeServices({ serviceUrl: server.url, auth: createAuthClient({ baseUrl: server.url, secureStore: new MemorySecureStore(), clock, tabs }), http: nodeHttp }),
  );
}

// what the chat shows, a message with versions followed by its place among them
const shown = (store: AppStore) =>
  messagesList(store.getState()).map((m) => (m.versions ? `${m.content} [${m.versions.shown + 1}/${m.versions.others.length + 1}]` : m.content));
const shownMessage = (store: AppStore, text: string) => {
  // Compares the plain text, without the version label, and takes the first match, so a step must
  // name a text that is on show only once.
  const found = messagesList(store.getState()).find((m) => m.content === text);
  if (!found) throw new Error(`"${text}" is not shown`);
  return found;
};

type Step =
  | ['send', string]
  | ['regenerate']
  | ['retry']
  | ['edit', string, string]
  | ['switch', string, number]
  | ['fail'];

async function run(store: AppStore, step: Step): Promise<void> {
  const chatId = 'c';
  switch (step[0]) {
    case 'send':
      await store.dispatch(askGPT({ chatId, text: step[1] }));
      return;
    case 'regenerate':
      // Regenerate and retry aim at the newest message on show, so the steps before must leave an
      // answer, finished or failed, at the end.
      await store.dispatch(regenerateGPT({ chatId, messageId: messagesList(store.getState()).at(-1)!.id }));
      return;
    case 'retry':
      await store.dispatch(retryGPT({ chatId, messageId: messagesList(store.getState()).at(-1)!.id }));
      return;
    case 'edit':
      await store.dispatch(editGPT({ chatId, messageId: shownMessage(store, step[1]).id, text: step[2] }));
      return;
    case 'switch':
      store.dispatch(switchVersion({ chatId, messageId: shownMessage(store, step[1]).id, to: step[2] }));
      return;
    case 'fail':
      // Sends nothing; it only arms the server to refuse the next send.
      failNext = true;
  }
}

const before = [GREETING, 'q1', 'a1', 'q2', 'a2'];

// A row holds its name, the steps, the texts then on show and the last window. Regenerating a3
// puts it among the others and shows the new answer at index 1, hence "[2/2]". Editing q2 moves
// a2, q3 and a3 into the old version's `after`, so they leave the screen until a switch to index
// 0. In the nested row, Q3 and its own versions travel inside q2's continuation and come back with
// it. After a failed regenerate and a new send, a3 has no label, because a single remaining
// version carries no `versions`.
test.each<[string, Step[], string[], string[] | null]>([
  ['regenerate keeps the answer it replaces', [['regenerate']], [...before, 'q3', 'answer 1 to q3 [2/2]'], ['q2', 'a2', 'q3']],
  ['regenerate, then back to the first answer', [['regenerate'], ['switch', 'answer 1 to q3', 0]], [...before, 'q3', 'a3 [1/2]'], ['q2', 'a2', 'q3']],
  ['edit the first user message', [['edit', 'q1', 'Q1']], [GREETING, 'Q1 [2/2]', 'answer 1 to Q1'], [GREETING, 'Q1']],
  ['edit a middle one', [['edit', 'q2', 'Q2']], [GREETING, 'q1', 'a1', 'Q2 [2/2]', 'answer 1 to Q2'], ['q1', 'a1', 'Q2']],
  ['edit the last one', [['edit', 'q3', 'Q3']], [...before, 'Q3 [2/2]', 'answer 1 to Q3'], ['q2', 'a2', 'Q3']],
  [
    'switching an edited message shows the whole earlier continuation, and back',
    [['edit', 'q2', 'Q2'], ['send', 'q4'], ['switch', 'Q2', 0]],
    [...before, 'q3', 'a3'].map((text) => (text === 'q2' ? 'q2 [1/2]' : text)),
    ['Q2', 'answer 1 to Q2', 'q4'],
  ],
  [
    'the edited continuation comes back whole',
    [['edit', 'q2', 'Q2'], ['send', 'q4'], ['switch', 'Q2', 0], ['switch', 'q2', 1]],
    [GREETING, 'q1', 'a1', 'Q2 [2/2]', 'answer 1 to Q2', 'q4', 'answer 2 to q4'],
    ['Q2', 'answer 1 to Q2', 'q4'],
  ],
  [
    'a send after a switch: the window holds what is shown',
    [['regenerate'], ['switch', 'answer 1 to q3', 0], ['send', 'q4']],
    [...before, 'q3', 'a3 [1/2]', 'q4', 'answer 2 to q4'],
    ['q3', 'a3', 'q4'],
  ],
  [
    'an edit inside an earlier continuation nests its versions',
    [['edit', 'q2', 'Q2'], ['switch', 'Q2', 0], ['edit', 'q3', 'Q3'], ['switch', 'q2', 1], ['switch', 'Q2', 0]],
    [GREETING, 'q1', 'a1', 'q2 [1/2]', 'a2', 'Q3 [2/2]', 'answer 2 to Q3'],
    ['q2', 'a2', 'Q3'],
  ],
  [
    'a failed regenerate gives its place back to the earlier answer at the next send',
    [['fail'], ['regenerate'], ['send', 'q4']],
    [...before, 'q3', 'a3', 'q4', 'answer 1 to q4'],
    ['q3', 'a3', 'q4'],
  ],
  ['a failed regenerate retried stays a version', [['fail'], ['regenerate'], ['retry']], [...before, 'q3', 'answer 1 to q3 [2/2]'], ['q2', 'a2', 'q3']],
])('%s', async (_case, steps, expected, lastWindow) => {
  const store = setup();
  // One at a time, since a later step looks up its message by a text that an earlier one produced,
  // such as "answer 1 to q3".
  for (const step of steps) await run(store, step);
  expect(shown(store)).toEqual(expected);
  // A switch sends nothing, so after one this is still the window of the send before it.
  if (lastWindow) expect(windows.at(-1)).toEqual(lastWindow);
});
