/*
 * Runs model loading and chat sends through a full store against a local HTTP server, with
 * in-memory fakes for storage. A test dispatches a thunk without awaiting it, takes the request
 * the server is holding, checks it, answers it, and only then awaits the thunk. Awaiting first
 * would stall, since the reply comes from the test itself. The server is shared by the whole run,
 * while setup gives a fresh store and auth client.
 */
import { apiPaths, MAX_INSTRUCTIONS_CHARS } from '@velmora/contract';

import { createAuthClient } from '../../platform/auth/client';
import { clock } from '../../platform/clock';
import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { network } from '../../platform/network/fake';
import { MemorySecureStore } from '../../platform/secureStore/fake';
import { tabs } from '../../platform/tabs/fake';
import { nodeHttp, startLocalServer, type LocalServer } from '../../test/localServer';
import { askGPT, currentModelId, loadModels, makeStore, offeredModels, modelFellBack, setChatModel, setInstructions, type Chat } from '..';

/**
 * The default is the second entry, so code that simply took the first one would be caught.
 */
const MODELS = { models: [{ id: 'llama3.2', name: 'Llama 3.2' }, { id: 'qwen2.5', name: 'Qwen 2.5' }], default: 'qwen2.5' };

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  // The secure store starts empty, so a new store has to sign in before its first request. This
  // route answers at once, with the token the bearer check below expects.
  server.route(apiPaths.signInAnonymously, (held) => held.answer({ uid: 'uid-1', idToken: 'id-token-1', refreshToken: 'refresh-1', expiresIn: 3600 }));
});
// A request no test took fails the test that caused it, instead of being picked up by a later
// take.
afterEach(() => expect(server.dropHeld()).toEqual([]));
afterAll(() => server.close());

/**
 * The fields are spread last, so a test can replace any of the defaults, the greeting included.
 */
function chat(id: string, fields: Partial<Chat> = {}): Chat {
  return { id, name: id, created: 100, content: [{ id: `${id}-g`, role: 'assistant', content: 'Hello!', created: 100, status: 'success' }], ...fields };
}

/**
 * Index 0 is the current chat, so the selectors for the current chat look at the first one passed
 * in.
 */
function setup(chats: Chat[] = [chat('a')]) {
  const auth = createAuthClient({ baseUrl: server.url, secureStore: new MemorySecureStore(), clock, tabs });
  return makeStore(
    { chat: { chats, currentChat: 0, thinkStack: [] }, user: { user: 'device-1', chatUsage: 0, isAskedForReview: true } },
    { serviceUrl: server.url, auth, http: nodeHttp, network, keyValue: new MemoryKeyValueStore() },
  );
}

describe('the models the service offers', () => {
  test('are asked with the bearer token and kept; a chat whose model is no longer listed falls back to the default', async () => {
    // Only "a" names a model missing from MODELS, so one choice must go and the other must stay.
    const store = setup([chat('a', { model: 'gpt-2' }), chat('b', { model: 'llama3.2' })]);
    const loaded = store.dispatch(loadModels());
    const request = await server.take(apiPaths.models);
    expect([request.method, request.headers.authorization]).toEqual(['GET', 'Bearer id-token-1']);
    request.answer(MODELS);
    expect((await loaded).type).toBe('models/load/fulfilled');

    // a service from before budgets and pictures: the default budget, no pictures
    expect(offeredModels(store.getState())).toEqual(MODELS.models.map((model) => ({ ...model, contextChars: 24_000, vision: false })));
    // The choice is removed, not overwritten with "qwen2.5": currentModelId then falls through to
    // the service's default.
    expect(store.getState().chat.chats.map((c) => c.model)).toEqual([undefined, 'llama3.2']);
    expect(currentModelId(store.getState())).toBe('qwen2.5');
    expect(modelFellBack(store.getState())).toBe(true);
  });

  // The rows stop at different checks: the status before the body is read, then the list's type,
  // the lookup of the default, and the shape of an entry.
  test.each([
    ['a failing status', { success: false }, 503],
    ['a reply that is not a list', { models: 'all' }, 200],
    ['a default that is not listed', { models: MODELS.models, default: 'gpt-2' }, 200],
    ['a model without an id', { models: [{ name: 'Nameless' }], default: '' }, 200],
  ])('%s changes nothing, and every chat keeps its model', async (_what, body, status) => {
    const store = setup([chat('a', { model: 'gpt-2' })]);
    const loaded = store.dispatch(loadModels());
    (await server.take(apiPaths.models)).answer(body, status);
    expect((await loaded).type).toBe('models/load/rejected');
    expect(offeredModels(store.getState())).toEqual([]);
    expect(store.getState().chat.chats[0]?.model).toBe('gpt-2');
    expect(modelFellBack(store.getState())).toBe(false);
  });
});

describe('a send', () => {
  test("carries the chat's model and instructions; a chat without them sends neither", async () => {
    const store = setup([chat('a'), chat('b')]);
    // No list has been loaded here, so the send takes the model from the chat alone.
    store.dispatch(setChatModel({ chatId: 'a', model: 'llama3.2' }));
    store.dispatch(setInstructions({ chatId: 'a', instructions: 'Answer as a pirate.' }));
    const sent = store.dispatch(askGPT({ chatId: 'a', text: 'Hi' }));
    const request = await server.take(apiPaths.chatSend);
    expect(JSON.parse(request.body)).toMatchObject({ model: 'llama3.2', instructions: 'Answer as a pirate.' });
    request.answer({ success: true, message: { id: 'r1', role: 'assistant', content: 'Arr', created: 200, status: 'success' } });
    await sent;

    // blank instructions are none
    store.dispatch(setInstructions({ chatId: 'a', instructions: '  \n' }));
    expect(store.getState().chat.chats[0]).not.toHaveProperty('instructions');
    const plain = setup();
    const next = plain.dispatch(askGPT({ chatId: 'a', text: 'Hi' }));
    const second = await server.take(apiPaths.chatSend);
    // Comparing the exact keys shows that absent settings are left out of the body, not sent as
    // null or empty text.
    expect(Object.keys(JSON.parse(second.body))).toEqual(['messages']);
    second.answer({ success: true, message: { id: 'r2', role: 'assistant', content: 'Hello', created: 200, status: 'success' } });
    await next;
  });

  test('instructions longer than the service takes (from a backup) are cut between characters', async () => {
    // The parrot takes two UTF-16 units, so a cut by string length would keep too few or split one
    // in half. Spreading the string below counts whole characters.
    const store = setup([chat('a', { instructions: '🦜'.repeat(MAX_INSTRUCTIONS_CHARS + 10) })]);
    const sent = store.dispatch(askGPT({ chatId: 'a', text: 'Hi' }));
    const request = await server.take(apiPaths.chatSend);
    expect([...(JSON.parse(request.body) as { instructions: string }).instructions]).toHaveLength(MAX_INSTRUCTIONS_CHARS);
    request.answer({ success: true, message: { id: 'r1', role: 'assistant', content: 'ok', created: 200, status: 'success' } });
    await sent;
  });
});
