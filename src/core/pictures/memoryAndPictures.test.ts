/*
 * Checks which earlier messages and which pictures go into the body of a chat send. Each test
 * builds a store with in-memory platform fakes around a real HTTP client, dispatches the same
 * thunks the app uses, and reads what reached a local server. A request stays held until the test
 * answers it, so a send has to be started, taken, answered and then awaited, in that order. The
 * server and the fake network are shared by all tests, while chats, stored pictures and sign-in
 * are new with each setup. The last group checks stored pictures against the clock, without any
 * send.
 */
import { apiPaths } from '@velmora/contract';

import { createAuthClient } from '../../platform/auth/client';
import { clock } from '../../platform/clock';
import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { network, setOnline } from '../../platform/network/fake';
import { FakePicturePicker, MemoryPictureStore } from '../../platform/pictures/fake';
import { MemorySecureStore } from '../../platform/secureStore/fake';
import { tabs } from '../../platform/tabs/fake';
import { nodeHttp, startLocalServer, type LocalServer } from '../../test/localServer';
import {
  askGPT,
  attachPictures,
  detachPicture,
  duplicateChat,
  loadModels,
  makeStore,
  pendingPictures,
  removeChat,
  restoreRemoved,
  setChatMemory,
  setChatModel,
  setMemory,
  type Chat,
  type ChatMessage,
} from '..';
import { PICTURES_KEPT_FOR_UNDO_MS } from '../chat/removals';
import { PICTURE_CHARS } from '../chat/window';

/**
 * Seer's 100 characters are exactly the ten default messages of ten characters, so any new text
 * pushes an older one out. Plain has room for them all but takes no pictures.
 */
const MODELS = {
  models: [
    { id: 'seer', name: 'Seer', contextChars: 100, vision: true },
    { id: 'plain', name: 'Plain', contextChars: 24_000, vision: false },
  ],
  default: 'seer',
  maxMessages: 200,
  maxPictureBodyBytes: 300_000,
};

// the one model, taking pictures within this budget
const seerOf = (contextChars: number) => ({ ...MODELS, models: [{ id: 'seer', name: 'Seer', contextChars, vision: true }] });

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  // Answered by a standing route, because each store starts with a new secure store and has to
  // sign in before its first call; tests then take just the requests they are about.
  server.route(apiPaths.signInAnonymously, (held) => held.answer({ uid: 'uid-1', idToken: 'id-token-1', refreshToken: 'refresh-1', expiresIn: 3600 }));
});
// A request no test took or answered fails the test that caused it instead of leaking into the
// next one.
afterEach(() => expect(server.dropHeld()).toEqual([]));
afterAll(() => server.close());

// ten characters each, ten messages, the greeting first
const message = (i: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `m${i}`,
  role: i % 2 === 0 ? 'assistant' : 'user',
  content: `message ${String(i).padStart(2, '0')}`,
  created: i,
  status: 'success',
  ...fields,
});
/**
 * Passing undefined as content picks the ten default messages, which lets a test set the chat's
 * other fields alone.
 */
const chat = (id: string, content = Array.from({ length: 10 }, (_, i) => message(i)), fields: Partial<Chat> = {}): Chat => ({ id, name: id, created: 1, content, ...fields });

async function setup(chats: Chat[] = [chat('a')], models = MODELS) {
  const pictures = { store: new MemoryPictureStore(), picker: new FakePicturePicker() };
  const auth = createAuthClient({ baseUrl: server.url, secureStore: new MemorySecureStore(), clock, tabs });
  const store = makeStore(
    { chat: { chats, currentChat: 0, thinkStack: [] }, user: { user: 'device-1', chatUsage: 0, isAskedForReview: true } },
    { serviceUrl: server.url, auth, http: nodeHttp, network, keyValue: new MemoryKeyValueStore(), pictures },
  );
  // Dispatched without awaiting: the thunk can't settle until its request is taken and answered,
  // so awaiting it here would hang. The models must be in the state before a test sends, as the
  // window depends on their budgets and vision.
  const loaded = store.dispatch(loadModels());
  (await server.take(apiPaths.models)).answer(models);
  await loaded;
  return { store, pictures };
}

// the body the send posted; the send is answered so that nothing is left waiting
async function sentBody(send: Promise<unknown>) {
  const request = await server.take(apiPaths.chatSend);
  // The id is random because a test may send several times in one chat, and two answers must not
  // share an id.
  request.answer({ success: true, message: { id: `r-${Math.random()}`, role: 'assistant', content: 'Seen.', created: 200, status: 'success' } });
  // Waiting for the send to finish puts the answer into the chat, so the next send in the same
  // test counts it as history.
  await send;
  return JSON.parse(request.body) as { messages: { role: string; content: unknown }[] };
}

describe('conversation memory', () => {
  test("the last three messages by default; the whole conversation as far as the model's budget goes", async () => {
    const { store } = await setup();
    const recent = await sentBody(store.dispatch(askGPT({ chatId: 'a', text: 'And now?' })));
    expect(recent.messages.map((m) => m.content)).toEqual(['message 08', 'message 09', 'And now?']);

    store.dispatch(setMemory('whole'));
    const whole = await sentBody(store.dispatch(askGPT({ chatId: 'a', text: 'And now?' })));
    // 100 characters: the new message and the nine before it that fit beside it
    expect(whole.messages.map((m) => m.content).join('').length).toBeLessThanOrEqual(100);
    // The count follows from the first send, which left "And now?" and "Seen." in the chat: 8 + 8
    // + 5 is 21 characters, seven older messages make 91, and an eighth would make 101.
    expect(whole.messages).toHaveLength(10);
    expect(whole.messages.at(-1)?.content).toBe('And now?');

    // the model's own budget: a wider one sends everything
    store.dispatch(setChatModel({ chatId: 'a', model: 'plain' }));
    // Ten messages to begin with, two exchanges of two, and the new one make 15.
    expect((await sentBody(store.dispatch(askGPT({ chatId: 'a', text: 'All?' })))).messages).toHaveLength(15);
  });

  test("a chat's own memory wins over the settings", async () => {
    const { store } = await setup([chat('a', undefined, { memory: 'whole', model: 'plain' }), chat('b', undefined, { model: 'plain' })]);
    expect((await sentBody(store.dispatch(askGPT({ chatId: 'a', text: 'Hi' })))).messages).toHaveLength(11);
    expect((await sentBody(store.dispatch(askGPT({ chatId: 'b', text: 'Hi' })))).messages).toHaveLength(3);
    store.dispatch(setMemory('whole'));
    store.dispatch(setChatMemory({ chatId: 'b', memory: 'recent' }));
    // The setting now says whole, and the chat's own choice still holds it to three although its
    // history has grown to twelve.
    expect((await sentBody(store.dispatch(askGPT({ chatId: 'b', text: 'Hi' })))).messages).toHaveLength(3);
  });
});

describe('pictures', () => {
  test('go with the next message as image_url parts after its text, and stay with it by id', async () => {
    const { store, pictures } = await setup();
    pictures.picker.next = { pictures: ['AAAA', 'BBBB'], refused: 1, beyond: 0 };
    // Nothing fails to be written here, so the one refusal is the picker's own count passed
    // through.
    expect((await store.dispatch(attachPictures({ chatId: 'a' }))).payload).toEqual({ added: 2, refused: 1, beyond: 0 });
    const [first, second] = pendingPictures(store.getState(), 'a');
    await store.dispatch(detachPicture({ chatId: 'a', id: first! }));
    // Detaching deletes the stored picture as well as taking its id out of the tray.
    expect(pictures.store.pictures.has(first!)).toBe(false);

    const body = await sentBody(store.dispatch(askGPT({ chatId: 'a', text: 'What is this?', images: pendingPictures(store.getState(), 'a') })));
    expect(body.messages.at(-1)).toEqual({
      role: 'user',
      content: [
        { type: 'text', text: 'What is this?' },
        { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,BBBB' } },
      ],
    });
    expect(pendingPictures(store.getState(), 'a')).toEqual([]);
    // The answer is the last message by now, so the user's message is the one before it. It holds
    // the picture's id, not its data.
    expect(store.getState().chat.chats[0]?.content.at(-2)?.images).toEqual([second]);
  });

  test('a message that waits for a connection keeps its pictures, and they leave the input bar with it', async () => {
    const { store, pictures } = await setup();
    pictures.picker.next = { pictures: ['AAAA'], refused: 0, beyond: 0 };
    await store.dispatch(attachPictures({ chatId: 'a' }));
    const images = pendingPictures(store.getState(), 'a');
    setOnline(false);
    try {
      // No request is taken here, since offline the message is parked in the chat and the thunk
      // ends without a send.
      await store.dispatch(askGPT({ chatId: 'a', text: 'Later', images }));
    } finally {
      // The fake network is shared by the whole file, so it goes back online even when the send
      // throws.
      setOnline(true);
    }
    expect(store.getState().chat.chats[0]?.content.at(-1)).toMatchObject({ content: 'Later', waiting: true, images });
    expect(pendingPictures(store.getState(), 'a')).toEqual([]);
  });

  // pictures of 120,000 bytes each; p-ids are stored, "gone" is not
  const big = 'A'.repeat(120_000);
  const pictured = (i: number, images: string[]) => message(i, { images });
  test.each([
    // 300,000 bytes hold two: the newest message's and the one before; the oldest would pass the limit, so it
    // stays out with its text rather than go without the picture it speaks of
    ['older pictures past the body limit end the window', [pictured(1, ['p1']), message(2), pictured(3, ['p2'])], ['p3'], 24_000, [0, 1, 1]],
    ['the newest message keeps the pictures that fit, older texts go', [message(1), message(2)], ['p1', 'p2', 'p3'], 24_000, [0, 0, 2]],
    ['a picture no longer stored costs nothing', [pictured(1, ['gone', 'p1']), message(2)], ['p2'], 24_000, [1, 0, 1]],
    // two pictures and their texts fit 13,000 characters; the third picture would not
    ['pictures count against the model\'s characters', [pictured(1, ['p1']), message(2), pictured(3, ['p2']), message(4)], ['p3'], 2 * PICTURE_CHARS + 200, [0, 1, 0, 1]],
  ])('%s', async (_, content, attached, contextChars, counts) => {
    const { store, pictures } = await setup([chat('a', content, { memory: 'whole' })], seerOf(contextChars));
    // The id "gone" is deliberately not written, so reading it finds nothing.
    for (const id of ['p1', 'p2', 'p3']) await pictures.store.write(id, big);
    const request = server.take(apiPaths.chatSend);
    const send = store.dispatch(askGPT({ chatId: 'a', text: 'Compare', images: attached }));
    const held = await request;
    held.answer({ success: true, message: { id: 'r1', role: 'assistant', content: 'Seen.', created: 200, status: 'success' } });
    await send;
    const body = JSON.parse(held.body) as { messages: { content: unknown }[] };
    // A message with pictures is a list with one text part first, hence the minus one; plain
    // string content counts as zero.
    expect(body.messages.map((m) => (Array.isArray(m.content) ? m.content.length - 1 : 0))).toEqual(counts);
    // Measured on the raw body, so the texts and the JSON around the pictures count towards the
    // limit too.
    expect(Buffer.byteLength(held.body)).toBeLessThanOrEqual(MODELS.maxPictureBodyBytes);
  });

  test('none go to a model without vision', async () => {
    const { store, pictures } = await setup([chat('a', [message(1, { images: ['p1'] })], { memory: 'whole', model: 'plain' })]);
    await pictures.store.write('p1', 'AAAA');
    const plain = await sentBody(store.dispatch(askGPT({ chatId: 'a', text: 'Again', images: [] })));
    // The picture is stored and named by the history, so it is the model's missing vision that
    // keeps it out.
    expect(plain.messages.every((m) => typeof m.content === 'string')).toBe(true);
  });

  test('a record from elsewhere cannot make the service refuse: four pictures a message at most, none from an answer', async () => {
    const ids = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'];
    const content = [message(1, { images: ids }), message(2, { images: ['p1'] })];
    // A wide budget and tiny pictures leave the cap of four as the reason two are dropped. Message
    // 2 has an even number and so is an answer, which sends none.
    const { store, pictures } = await setup([chat('a', content, { memory: 'whole' })], seerOf(100_000));
    for (const id of ids) await pictures.store.write(id, 'AAAA');
    const body = await sentBody(store.dispatch(askGPT({ chatId: 'a', text: 'And?' })));
    const counts = body.messages.map((m) => (Array.isArray(m.content) ? m.content.length - 1 : 0));
    expect(counts).toEqual([4, 0, 0]);
  });
});

describe("a removed chat's pictures", () => {
  // The other tests talk to a real server and need real time back, even after a failure here.
  afterEach(() => jest.useRealTimers());

  test('go once the undo has passed, unless the chat came back or a copy holds them', async () => {
    const { store, pictures } = await setup([chat('a', [message(1, { images: ['p1'] })]), chat('b', [message(1, { images: ['p2'] })]), chat('c')]);
    for (const id of ['p1', 'p2']) await pictures.store.write(id, 'AAAA');
    // The copy names p2 as well, so removing the original must not delete it.
    store.dispatch(duplicateChat('b'));
    // Switched on after setup, whose requests run in real time, and before the removals, so that
    // their undo periods run on the fake clock.
    jest.useFakeTimers();
    const removal = store.dispatch(removeChat('a'));
    store.dispatch(removeChat('b'));
    jest.advanceTimersByTime(PICTURES_KEPT_FOR_UNDO_MS - 1);
    // Restored one millisecond before the period ends; the next step lets both periods run out,
    // with chat a back in the list and p2 still named by the copy.
    store.dispatch(restoreRemoved(removal));
    jest.advanceTimersByTime(1);
    // Advancing the timers starts the clean-up, but its promise steps need a turn before the store
    // can be looked at.
    await Promise.resolve();
    expect([...pictures.store.pictures.keys()].sort()).toEqual(['p1', 'p2']);

    const again = store.dispatch(removeChat('a'));
    expect(again.removed).toHaveLength(1);
    jest.advanceTimersByTime(PICTURES_KEPT_FOR_UNDO_MS);
    await Promise.resolve();
    // This time nothing brings chat a back, so p1 goes, while the copy of b still keeps p2.
    expect([...pictures.store.pictures.keys()]).toEqual(['p2']);
  });
});
