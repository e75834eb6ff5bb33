import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { setNow } from '../../platform/clock/fake';
import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { log, logged } from '../../platform/log/fake';
import {
  createChat,
  currentChatName,
  incUsage,
  makeStore,
  preFill,
  restoreInto,
  setLang,
  setModal,
  setPushToken,
  toggleDark,
  type AppState,
} from '..';
import { fakeServices } from '../../test/fakeServices';
import { answerGrew, answerOpened } from '../live/actions';

const START = Date.UTC(2026, 1, 1);
const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', `${name}.json`), 'utf8');
const MIGRATION_GREETING = { role: 'assistant', content: '**Hello!** How can I help you?', created: START, status: 'success' };

beforeEach(() => {
  jest.useFakeTimers();
  setNow(START);
  logged.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

async function restore(text?: string, kv = new MemoryKeyValueStore()) {
  if (text !== undefined) kv.items.set('root', text);
  const store = makeStore(undefined, fakeServices());
  const initial = store.getState();
  const saver = await restoreInto(store, kv, log);
  return { store, kv, saver, initial };
}

const saved = (kv: MemoryKeyValueStore): unknown => JSON.parse(kv.items.get('root') ?? 'null');
const record = (state: AppState, version = 3) => ({ version, user: state.user, chat: state.chat, ui: state.ui });
const settle = () => jest.advanceTimersByTimeAsync(1000);

describe('restoring', () => {
  test('with nothing stored the state keeps its initial value and nothing is written', async () => {
    const { store, kv, initial } = await restore();
    expect(store.getState()).toEqual(initial);
    await settle();
    expect(kv.writes).toBe(0);
  });

  test.each([
    ['no version: the old messages are dropped', fixture('v0'), [MIGRATION_GREETING], 'fr'],
    [
      'version 1: the messages become "success"',
      fixture('v1'),
      [
        { id: 'm1', role: 'user', content: 'Is this kept?', created: 1600000000000, status: 'success' },
        { id: 'm2', role: 'assistant', content: 'Thinking...', created: 1600000000001, status: 'success' },
      ],
      undefined,
    ],
    [
      'version 2: both messages kept as "success", the language stays',
      fixture('v2'),
      [
        { id: 'm1', role: 'user', content: 'Wie spät ist es?', created: 1650000000000, status: 'success' },
        { id: 'm2', role: 'assistant', content: 'Error', created: 1650000000001, status: 'success' },
      ],
      'de',
    ],
    [
      'version 2 with no messages: the greeting alone',
      JSON.stringify({ ...JSON.parse(fixture('v2')), chat: { messages: [] } }),
      [MIGRATION_GREETING],
      undefined,
    ],
  ])('%s', async (_, text, content, language) => {
    const { store } = await restore(text);
    const { chat } = store.getState();
    expect(chat.chats).toEqual([{ id: expect.any(String), created: START, name: 'Chat #1', content: content.map((m) => expect.objectContaining(m)) }]);
    expect(currentChatName(store.getState())).toBe('Chat #1');
    expect(chat.thinkStack).toEqual([]);
    expect(chat.language).toBe(language);
    expect(new Set(chat.chats[0].content.map((m) => m.id)).size).toBe(content.length);
  });

  test('the sections beside the chat come through the migrations unchanged', async () => {
    const { store } = await restore(fixture('v0'));
    expect(store.getState().user).toEqual({ user: 'device-1', chatUsage: 3, isAskedForReview: false });
    expect(store.getState().ui).toEqual({
      isDarkMode: true,
      currentModal: 'none',
      pushSettings: { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false },
    });
  });

  test('a version 3 record is laid over the initial state section by section', async () => {
    const { store } = await restore(fixture('v3'));
    const stored = JSON.parse(fixture('v3'));
    expect(store.getState()).toEqual({
      user: stored.user,
      chat: stored.chat,
      // the missing pushSettings take their initial value; the stored modal shows again
      ui: { isDarkMode: true, currentModal: 'ask-review', pushSettings: { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false } },
      live: { partial: {}, open: {}, failures: {} },
    });
  });

  test('a record from a newer version is taken without migrations and its unknown fields are written back', async () => {
    const { store, kv } = await restore(fixture('v4'));
    const stored = JSON.parse(fixture('v4'));
    expect(store.getState().chat).toEqual(stored.chat);
    expect(store.getState().user).toEqual(stored.user);

    // a language this version does not know reads as English
    store.dispatch(createChat('Second'));
    expect(store.getState().chat.chats[1].content[0].content).toBe('Hello! How can I help you?');
    await settle();
    const written = saved(kv) as Record<string, unknown>;
    expect(written).toMatchObject({ version: 4, sync: stored.sync, user: { plan: 'family' }, chat: { folders: ['work'], language: 'ar' } });
    expect(written).toMatchObject({ chat: { chats: [stored.chat.chats[0], { name: 'Second' }] } });
  });

  test.each([
    ['text that is not JSON', '{"version":3,"chat":'],
    ['a JSON array', '[{"version":3}]'],
    ['a JSON text', '"root"'],
    ['a version that is not a number', '{"version":"3","chat":{"chats":[]}}'],
    ['a section that is not an object', '{"version":3,"chat":[]}'],
  ])('%s is moved aside, never overwritten, and the app starts afresh', async (_, text) => {
    const kv = new MemoryKeyValueStore();
    const order = jest.spyOn(kv, 'setItem');
    const { store, initial } = await restore(text, kv);
    expect(store.getState()).toEqual(initial);
    expect(kv.items.get(`root.unreadable-${START}`)).toBe(text);
    expect(kv.items.get('root')).toBe(text);
    expect(logged).toEqual([{ level: 'warn', message: expect.stringContaining(`root.unreadable-${START}`) }]);

    store.dispatch(toggleDark());
    await settle();
    expect(order.mock.calls.map(([key]) => key)).toEqual([`root.unreadable-${START}`, 'root']);
    expect(saved(kv)).toEqual(record(store.getState()));
  });

  type V3 = { user: Record<string, unknown>; chat: Record<string, unknown> & { chats: Record<string, unknown>[] }; ui: Record<string, unknown> };
  const damaged = (change: (stored: V3) => void) => {
    const stored = JSON.parse(fixture('v3')) as V3;
    change(stored);
    return JSON.stringify(stored);
  };

  test.each([
    ['a push token that is null', damaged((s) => (s.user.pushToken = null)), (state: AppState) => expect(state.user).not.toHaveProperty('pushToken')],
    ['a dark-mode flag that is text', damaged((s) => (s.ui.isDarkMode = 'yes')), (state: AppState) => expect(state.ui.isDarkMode).toBe(false)],
    ['an unknown modal', damaged((s) => (s.ui.currentModal = 'rate-us')), (state: AppState) => expect(state.ui.currentModal).toBe('none')],
    ['a think stack that is not a list', damaged((s) => (s.chat.thinkStack = 'm3')), (state: AppState) => expect(state.chat.thinkStack).toEqual([])],
    [
      'a message without content',
      damaged((s) => (s.chat.chats[1].content as unknown[]).push({ id: 'm4', role: 'assistant' })),
      (state: AppState) => expect(state.chat.chats[1].content.map((m) => m.id)).toEqual(['m2', 'm3']),
    ],
    [
      'a chat of the wrong shape',
      damaged((s) => s.chat.chats.push({ id: 1, name: 'x', content: [] })),
      (state: AppState) => expect(state.chat.chats).toHaveLength(2),
    ],
  ])('%s costs only itself: the conversations stay and the original is copied aside first', async (_, text, check) => {
    const kv = new MemoryKeyValueStore();
    const order = jest.spyOn(kv, 'setItem');
    const { store } = await restore(text, kv);
    const state = store.getState();
    expect(state.chat.chats.map((c) => c.name)).toEqual(['Chat #1', 'Trip to Rome']);
    expect(state.chat.language).toBe('it');
    check(state);
    expect(kv.items.get(`root.unreadable-${START}`)).toBe(text);
    expect(logged).toEqual([{ level: 'warn', message: expect.stringContaining(`root.unreadable-${START}`) }]);

    store.dispatch(toggleDark());
    await settle();
    expect(order.mock.calls.map(([key]) => key)).toEqual([`root.unreadable-${START}`, 'root']);
  });

  test('a migrated message without content is dropped and the rest of the record kept', async () => {
    const { store } = await restore('{"version":2,"chat":{"language":"de","messages":[{"id":"m1","role":"user"},{"id":"m2","role":"user","content":"Hallo"}]}}');
    expect(store.getState().chat.chats[0].content.map((m) => m.id)).toEqual(['m2']);
    expect(store.getState().chat.language).toBe('de');
  });

  test.each([
    ['cannot be read', (kv: MemoryKeyValueStore) => (kv.failReads = true)],
    ['cannot be moved aside', (kv: MemoryKeyValueStore) => (kv.failWrites = true)],
  ])('a record that %s is never written over', async (_, breakStore) => {
    const kv = new MemoryKeyValueStore();
    kv.items.set('root', 'not JSON');
    breakStore(kv);
    const { store, saver, initial } = await restore(undefined, kv);
    expect(saver).toBeNull();
    expect(store.getState()).toEqual(initial);
    expect(logged).toEqual([{ level: 'warn', message: expect.any(String) }]);

    kv.failReads = kv.failWrites = false;
    store.dispatch(toggleDark());
    await settle();
    expect([...kv.items]).toEqual([['root', 'not JSON']]);
  });
});

describe('saving', () => {
  test('writes nothing on the path of a dispatch, then the whole state as version 3 in one record', async () => {
    const { store, kv } = await restore();
    store.dispatch(toggleDark());
    await Promise.resolve();
    expect(kv.writes).toBe(0);
    await settle();
    expect(kv.writes).toBe(1);
    expect(Object.keys(saved(kv) as object)).toEqual(['version', 'user', 'chat', 'ui']);
    expect(saved(kv)).toEqual(record(store.getState()));
  });

  test('an answer growing while it is written causes no write; the record is written when it is done', async () => {
    const { store, kv } = await restore();
    store.dispatch(preFill('question'));
    await settle();
    const placeholderId = store.getState().chat.chats[0].content.at(-1)?.id ?? '';
    const writes = kv.writes;
    store.dispatch(answerOpened({ id: placeholderId, chatId: store.getState().chat.chats[0].id }));
    for (let i = 1; i <= 30; i += 1) store.dispatch(answerGrew({ id: placeholderId, text: 'word '.repeat(i) }));
    await settle();
    expect(store.getState().live.partial[placeholderId]).toBe('word '.repeat(30));
    expect(kv.writes).toBe(writes);
  });

  test('a burst of changes is coalesced, one write at a time, the latest state written last', async () => {
    const kv = new SlowStore();
    const { store } = await restore(undefined, kv);
    for (let i = 0; i < 200; i += 1) {
      store.dispatch(incUsage());
      if (i % 25 === 0) await jest.advanceTimersByTimeAsync(60);
    }
    await settle();
    expect(kv.maxInFlight).toBe(1);
    expect(kv.writes).toBeLessThan(20);
    expect(saved(kv)).toEqual(record(store.getState()));
    expect(store.getState().user.chatUsage).toBe(200);
  });

  test('a failed write is logged and tried again with the next change', async () => {
    const { store, kv } = await restore();
    kv.failWrites = true;
    store.dispatch(toggleDark());
    await settle();
    expect(kv.writes).toBe(1);
    expect(logged).toEqual([{ level: 'warn', message: expect.stringContaining('Saving the state failed') }]);
    expect(store.getState().ui.isDarkMode).toBe(true);

    kv.failWrites = false;
    await settle();
    expect(kv.writes).toBe(1);
    store.dispatch(setModal('send-review'));
    await settle();
    expect(kv.writes).toBe(2);
    expect(saved(kv)).toEqual(record(store.getState()));
  });

  test('what is saved restores to the same state', async () => {
    const { store, kv } = await restore(fixture('v3'));
    store.dispatch(createChat('Second'));
    store.dispatch(preFill('pending question'));
    store.dispatch(setLang('sv'));
    store.dispatch(setPushToken(null));
    store.dispatch(toggleDark());
    await settle();

    const again = await restore(undefined, kv);
    expect(again.store.getState()).toEqual(store.getState());
  });
});

// a store whose writes take a while, so that changes arrive while one is in flight
class SlowStore extends MemoryKeyValueStore {
  inFlight = 0;
  maxInFlight = 0;

  async setItem(key: string, value: string): Promise<void> {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await new Promise((resolve) => setTimeout(resolve, 40));
    try {
      await super.setItem(key, value);
    } finally {
      this.inFlight -= 1;
    }
  }
}
