/*
 * Exercises restoring, migrating and saving the app state end to end: a store starts on an
 * in-memory key-value store, actions are dispatched, timers are advanced, and then the state, the
 * stored entries and the log are compared with what is expected. A restart is played by making a
 * second store over the same key-value store, so only what was written carries over. Timers and
 * clock are faked and set anew before each test, which makes the names of set-aside copies and the
 * creation times exact. The later groups break the store part-way, slow its writes, or hold back
 * the reading of the chats that are not on screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { setNow } from '../../platform/clock/fake';
import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { log, logged } from '../../platform/log/fake';
import {
  createChat,
  deleteChat,
  currentChatName,
  currentChatId,
  incUsage,
  makeStore,
  preFill,
  renameChat,
  selectChat,
  restoreInto,
  setLang,
  setModal,
  setPushToken,
  toggleDark,
  type AppState,
} from '..';
import { AppLocale } from '../../i18n/catalogue';
import { fakeServices } from '../../test/fakeServices';
import { answersKept } from '../chat/requests';
import { RESEND_WITHIN_MS } from '../chat/resendable';
import { chatsImported } from '../chat/slice';
import { answerGrew, answerOpened } from '../live/actions';
import { FakeBrowser, FakeTab } from '../../platform/tabs/fake';
import { saveRetried } from './health';

/**
 * Date.UTC counts months from 0, so the middle 1 is February. The clock stays here until a test
 * moves it, even after settle() has advanced the timers, which is why the keys of set-aside copies
 * can be spelled out with this value.
 */
const START = Date.UTC(2026, 1, 1);

// reaching past the end of a list fails the test here, not later on undefined
function nth<T>(list: readonly T[], index: number): T {
  // An index past the end, or a negative one, reads as undefined in TypeScript without a compile
  // error by default; the throw also narrows the type, so callers need no further check.
  const item = list[index];
  if (item === undefined) throw new Error(`nothing at ${index}`);
  return item;
}
/**
 * Returns the raw text and not a parsed value: a test can put it in the store as it is, and one
 * that wants to alter it parses a fresh object that no other test shares.
 */
const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', `${name}.json`), 'utf8');
/**
 * Has no id on purpose: the id is made up while migrating, so the tests match this with
 * objectContaining. Its time is START because the migrations stamp the greeting from the faked
 * clock.
 */
const MIGRATION_GREETING = { role: 'assistant', content: '**Hello!** How can I help you?', created: START, status: 'success' };

beforeEach(() => {
  jest.useFakeTimers();
  setNow(START);
  // The log array is shared by the tests and imported, so it cannot be reassigned here; setting
  // its length to 0 empties it in place for both the fake that fills it and the tests that read
  // it.
  logged.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * With a text, that text becomes "root"; without one the given store is left as it stands, which
 * is how a test restarts the app on what an earlier run wrote. Each call makes a new state store,
 * so nothing is carried over in memory.
 */
async function restore(text?: string, kv = new MemoryKeyValueStore()) {
  if (text !== undefined) kv.items.set('root', text);
  const store = makeStore(undefined, fakeServices());
  // Taken before restoring, because several tests expect exactly this state afterwards, down to
  // the id of its first chat.
  const initial = store.getState();
  const saver = await restoreInto(store, kv, log);
  return { store, kv, saver, initial };
}

type Stored = Record<string, unknown> & { chat: Record<string, unknown> & { chats: Record<string, unknown>[] } };
/**
 * A key that is not stored gives null instead of a parse error, so a comparison fails with a
 * readable difference.
 */
const entry = (kv: MemoryKeyValueStore, key: string): unknown => JSON.parse(kv.items.get(key) ?? 'null');
// the record as "root" and the entries it names hold it together (without the removals of the save that wrote it)
const saved = (kv: MemoryKeyValueStore): unknown => {
  const { removedEntries: _removed, ...root } = entry(kv, 'root') as Stored;
  // A chat that still holds its messages inline is taken as it is; otherwise they are looked up
  // under the chat's id. If that entry is gone the content becomes null, so an incomplete split
  // save cannot pass for a whole one.
  const chats = root.chat.chats.map((chat) => ('content' in chat ? chat : { ...chat, content: entry(kv, `root.content.${String(chat.id)}`) }));
  return { ...root, chat: { ...root.chat, chats } };
};
/**
 * The shape a save is expected to have. Drafts, live answers, models and pictures are left out:
 * they are part of the state but not of this record.
 */
const record = (state: AppState, version = 5) => ({ version, user: state.user, chat: state.chat, ui: state.ui });
/**
 * One second is well past the saver's delay and the 40 ms a SlowStore write takes. The async
 * variant also lets promises run between timers, which a chain of timer, write and follow-up write
 * needs.
 */
const settle = () => jest.advanceTimersByTimeAsync(1000);
const ANY_ID = expect.stringMatching(/^[0-9a-f-]{36}$/);
// a restart past the time in which a send cut off before its answer was named is sent again
const startLater = () => setNow(START + RESEND_WITHIN_MS);
// what a restart makes of a state saved while answers were awaited: a placeholder without text is the error with its retry
const restarted = (state: AppState): AppState => ({
  ...state,
  chat: {
    ...state.chat,
    thinkStack: [],
    chats: state.chat.chats.map((c) => ({
      ...c,
      content: c.content.map((m) => (m.status === 'processing' ? { ...m, id: ANY_ID, content: 'Error', status: 'error' } : m)),
    })),
  },
});

describe('restoring', () => {
  test('with nothing stored the state keeps its initial value and nothing is written', async () => {
    const { store, kv, initial } = await restore();
    expect(store.getState()).toEqual(initial);
    await settle();
    // Restoring must not itself count as a change, or a first start would write a record nobody
    // asked for.
    expect(kv.writes).toBe(0);
  });

  // Rows are title, stored text, expected messages and expected language. A record without a
  // version runs through step 1, which replaces its messages with the greeting, and step 3 then
  // wraps them in a chat. A version 1 record starts at step 2 (1 > 1 is false, 2 > 1 is true), so
  // its messages are converted and kept.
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
    // Made-up ids must differ from one another: messages are looked up by id, so two sharing one
    // would be taken for the same message. A set as large as the list proves there is no
    // duplicate.
    expect(new Set(nth(chat.chats, 0).content.map((m) => m.id)).size).toBe(content.length);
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
    // The whole state is compared, not just the stored sections, so a section the record does not
    // carry has to come out at its initial value and a stored section must not bring anything
    // extra.
    expect(store.getState()).toEqual({
      user: stored.user,
      chat: stored.chat,
      // the missing pushSettings take their initial value; the stored modal shows again
      ui: { isDarkMode: true, currentModal: 'ask-review', pushSettings: { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false } },
      drafts: {},
      live: { partial: {}, open: {}, failures: {}, saveTrouble: null, setAsideCopies: 0, damageFound: null },
      models: { offered: [], defaultId: null, maxMessages: 200, maxPictureBodyBytes: 8 * 1024 * 1024, fellBack: false },
      pictures: { pending: {} },
    });
  });

  test('a record from a newer version is taken without migrations and its unknown fields are written back', async () => {
    // Version 6 is above the last migration step, so `step > fromVersion` is false for 1 to 5 and
    // the record passes through migrate() untouched.
    const { store, kv } = await restore(fixture('v6'));
    const stored = JSON.parse(fixture('v6'));
    expect(store.getState().chat).toEqual(stored.chat);
    expect(store.getState().user).toEqual(stored.user);

    // a language this version does not know reads as English
    store.dispatch(createChat('Second'));
    expect(nth(nth(store.getState().chat.chats, 1).content, 0).content).toBe('Hello! How can I help you?');
    await settle();
    const written = saved(kv) as Record<string, unknown>;
    // The version stays 6 and is not lowered to 5: the newer app would otherwise migrate its own
    // record a second time. Fields this version has no use for, at the top level and inside user
    // and chat, have to survive the round trip too.
    expect(written).toMatchObject({ version: 6, sync: stored.sync, user: { plan: 'family' }, chat: { folders: ['work'], language: 'ar' } });
    expect(written).toMatchObject({ chat: { chats: [nth(stored.chat.chats, 0), { name: 'Second' }] } });
  });

  // JSON.parse turns 1e400 into Infinity and -1e400 into -Infinity, both of type number, so a
  // check of the type alone would let them through; the two rows make sure that the version must
  // be finite as well.
  test.each([
    ['text that is not JSON', '{"version":3,"chat":'],
    ['a JSON array', '[{"version":3}]'],
    ['a JSON text', '"root"'],
    ['a version that is not a number', '{"version":"3","chat":{"chats":[]}}'],
    ['a version beyond any number', '{"version":1e400,"chat":{"chats":[]}}'],
    ['a version below any number', '{"version":-1e400,"user":{"chatUsage":4}}'],
    ['a section that is not an object', '{"version":3,"chat":[]}'],
  ])('%s is moved aside, never overwritten, and the app starts afresh', async (_, text) => {
    const kv = new MemoryKeyValueStore();
    const { store, initial } = await restore(text, kv);
    // the copy is counted, so that the settings offer it back
    expect(store.getState()).toEqual({ ...initial, live: { ...initial.live, setAsideCopies: 1 } });
    expect(kv.items.get(`root.unreadable-${START}`)).toBe(text);
    // The original stays in place beside its copy until the first real save, so a crash right
    // after this start still loses nothing.
    expect(kv.items.get('root')).toBe(text);
    expect(logged).toEqual([{ level: 'warn', message: expect.stringContaining(`root.unreadable-${START}`) }]);

    store.dispatch(toggleDark());
    await settle();
    // The order matters: first the copy, then the messages of the chat, then "root". Since "root"
    // names the chats, writing it last means it does not point to an entry that is not there yet.
    expect(kv.operations).toEqual([`root.unreadable-${START}`, `root.content.${nth(initial.chat.chats, 0).id}`, 'root']);
    expect(saved(kv)).toEqual(record(store.getState()));
  });

  type V3 = { user: Record<string, unknown>; chat: Record<string, unknown> & { chats: Record<string, unknown>[] }; ui: Record<string, unknown> };
  type Entries = [string, string][];
  // Parses the fixture anew for each row, so `change` may alter it freely without touching another
  // row's data.
  const inline = (change: (stored: V3) => void): Entries => {
    const stored = JSON.parse(fixture('v3')) as V3;
    change(stored);
    return [['root', JSON.stringify(stored)]];
  };
  // "root" without the messages, each chat's messages in an entry of its own
  const split = (change: (stored: V3) => void, entries: (e: Entries) => Entries = (e) => e): Entries => {
    // `change` damages the parsed record before it is cut up; `entries` then alters the encoded
    // message entries as text, for damage no object can express, such as broken JSON. Very deep
    // nesting is made the same way: the marker "DEEP" is put in as a value and swapped for 10,000
    // brackets in the text.
    const stored = JSON.parse(fixture('v3')) as V3;
    change(stored);
    const chats = stored.chat.chats.map(({ content: _content, ...chat }) => chat);
    const contents = stored.chat.chats.map((chat): [string, string] => [`root.content.${String(chat.id)}`, JSON.stringify(chat.content)]);
    return [['root', JSON.stringify({ ...stored, chat: { ...stored.chat, chats } })], ...entries(contents)];
  };
  // Returns the list inside the parsed record, not a copy, so a push or delete on it ends up in
  // the entry. It has to be called within `change`, before split() or inline() encodes the record.
  const messagesOf = (s: V3, index: number) => nth(s.chat.chats, index).content as Record<string, unknown>[];
  // Picks the chat by position, because some rows damage its name or the ids.
  const trip = (state: AppState) => nth(state.chat.chats, 1);
  const ITALIAN_GREETING = [{ id: expect.any(String), role: 'assistant', content: AppLocale.getIntro('it'), created: START, status: 'success' }];
  const UUID = expect.stringMatching(/^[0-9a-f-]{36}$/);

  // Rows are title, stored entries, the key whose text must be copied aside, and a check of the
  // repaired state. The key is null for the chat whose entry is missing: there is a loss to log,
  // but no text to copy.
  test.each<[string, Entries, string | null, (state: AppState) => void]>([
    ['a push token that is null', inline((s) => (s.user.pushToken = null)), 'root', (state) => expect(state.user).not.toHaveProperty('pushToken')],
    ['a dark-mode flag that is text', inline((s) => (s.ui.isDarkMode = 'yes')), 'root', (state) => expect(state.ui.isDarkMode).toBeUndefined()],
    ['an unknown modal', inline((s) => (s.ui.currentModal = 'rate-us')), 'root', (state) => expect(state.ui.currentModal).toBe('none')],
    ['a think stack that is not a list', inline((s) => (s.chat.thinkStack = 'm3')), 'root', (state) => expect(state.chat.thinkStack).toEqual([])],
    [
      'a chat name that is not text',
      split((s) => (nth(s.chat.chats, 1).name = 7)),
      'root',
      (state) => expect(trip(state)).toMatchObject({ name: 'Nuova Chat 2', content: [{ id: 'm2' }, { id: 'm3' }] }),
    ],
    [
      'a chat whose id is not text',
      inline((s) => s.chat.chats.push({ id: 1, name: 'x', content: [] })),
      'root',
      (state) => expect(nth(state.chat.chats, 2)).toMatchObject({ id: UUID, name: 'x', created: START, content: ITALIAN_GREETING }),
    ],
    [
      'two chats with one id',
      inline((s) => (nth(s.chat.chats, 0).id = 'c2')),
      'root',
      (state) => expect(state.chat.chats.map((c) => c.id)).toEqual(['c2', UUID]),
    ],
    [
      'a message status that is not text',
      split((s) => (nth(messagesOf(s, 1), 1).status = 0)),
      'root.content.c2',
      (state) => expect(trip(state).content.map((m) => m.status)).toEqual(['success', 'success']),
    ],
    [
      'a message without an id',
      split((s) => delete nth(messagesOf(s, 1), 0).id),
      'root.content.c2',
      (state) => expect(trip(state).content).toMatchObject([{ id: UUID, content: 'Plan a trip' }, { id: 'm3' }]),
    ],
    [
      'a message time that is not a number, inline',
      inline((s) => (nth(messagesOf(s, 1), 1).created = 'soon')),
      'root',
      (state) => expect(nth(trip(state).content, 1)).toMatchObject({ id: 'm3', created: 1700000000000 }),
    ],
    [
      'messages without text content or a known role',
      split((s) => messagesOf(s, 1).push({ id: 'm4', role: 'assistant' }, { id: 'm5', role: 3, content: 'x' }, { id: 'm7', role: 'system', content: 'x' }, 'm6' as never)),
      'root.content.c2',
      (state) => expect(trip(state).content.map((m) => m.id)).toEqual(['m2', 'm3']),
    ],
    [
      'a message field nested 10,000 deep, which no save could encode',
      split(
        (s) => (nth(messagesOf(s, 1), 0).deep = 'DEEP'),
        (e) => e.map(([key, text]) => [key, text.replace('"DEEP"', `${'['.repeat(10_000)}${']'.repeat(10_000)}`)]),
      ),
      'root.content.c2',
      (state) => expect(nth(trip(state).content, 0)).toEqual({ id: 'm2', role: 'user', content: 'Plan a trip', created: 1700000005000, status: 'success' }),
    ],
    [
      'a small field of a newer app on a message, and an interrupted flag that is text',
      split((s) => {
        // Two cases in one row: a field this version does not know is kept, while a known field of
        // the wrong type is dropped. So m2 still has `reactions`, and m3 loses `interrupted`.
        nth(messagesOf(s, 1), 0).reactions = ['+1'];
        nth(messagesOf(s, 1), 1).interrupted = 'yes';
      }),
      'root.content.c2',
      (state) => expect(trip(state).content.map((m) => [m.id, 'reactions' in m, 'interrupted' in m])).toEqual([['m2', true, false], ['m3', false, false]]),
    ],
    [
      'a waiting message\'s send key that could not go out as a header',
      split((s) => Object.assign(nth(messagesOf(s, 1), 0), { waiting: true, sentAs: 'two\nlines' })),
      'root.content.c2',
      (state) => expect([nth(trip(state).content, 0).waiting, 'sentAs' in nth(trip(state).content, 0)]).toEqual([true, false]),
    ],
    [
      'a chat field nested 10,000 deep',
      inline((s) => (nth(s.chat.chats, 1).deep = 'DEEP')).map(([key, text]) => [key, text.replace('"DEEP"', `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`)]),
      'root',
      (state) => expect(trip(state)).not.toHaveProperty('deep'),
    ],
    [
      'a chat whose entry is missing',
      split(() => undefined, (e) => e.filter(([key]) => key !== 'root.content.c2')),
      null,
      (state) => expect(trip(state)).toMatchObject({ id: 'c2', name: 'Trip to Rome', isNamePicked: true, content: ITALIAN_GREETING }),
    ],
    [
      'a chat whose entry is not JSON',
      split(() => undefined, (e) => e.map(([key, text]) => [key, key === 'root.content.c2' ? '[{"id":"m2"' : text])),
      'root.content.c2',
      (state) => expect(trip(state)).toMatchObject({ name: 'Trip to Rome', content: ITALIAN_GREETING }),
    ],
    [
      'a chat whose entry is not a list',
      split(() => undefined, (e) => e.map(([key, text]) => [key, key === 'root.content.c2' ? '{"m2":{}}' : text])),
      'root.content.c2',
      (state) => expect(trip(state)).toMatchObject({ name: 'Trip to Rome', content: ITALIAN_GREETING }),
    ],
  ])('%s costs only itself: the conversations stay and the damaged entry is copied aside first', async (_, entries, damagedKey, check) => {
    const kv = new MemoryKeyValueStore();
    for (const [key, text] of entries) kv.items.set(key, text);
    const { store } = await restore(undefined, kv);
    const state = store.getState();
    // Cut to two because one row adds a third chat. The second name is read from the state itself,
    // as one row has it replaced by "Nuova Chat 2"; what it should be is left to that row's own
    // check.
    expect(state.chat.chats.slice(0, 2).map((c) => c.name)).toEqual(['Chat #1', trip(state).name]);
    expect(state.chat.language).toBe('it');
    expect(nth(state.chat.chats, 0).content).toEqual(nth((JSON.parse(fixture('v3')) as V3).chat.chats, 0).content);
    check(state);
    const asides = [...kv.items.keys()].filter((key) => key.includes('.unreadable-'));
    const asideKey = `${damagedKey}.unreadable-${START}`;
    expect(asides).toEqual(damagedKey ? [asideKey] : []);
    // Compared with the text as it was put in, so the copy has to be the damaged original and not
    // an encoding of what could be rescued from it.
    if (damagedKey) expect(kv.items.get(asideKey)).toBe(new Map(entries).get(damagedKey));
    expect(logged).toEqual([{ level: 'warn', message: expect.stringContaining(damagedKey ? asideKey : 'c2') }]);

    store.dispatch(toggleDark());
    await settle();
    // The copy must come before any write to the damaged key, or the save would destroy the one
    // text that still holds the loss. With nothing to copy, the first write is the made-up content
    // of c2; c1 was read unharmed and is not written.
    expect(kv.operations[0]).toBe(damagedKey ? asideKey : 'root.content.c2');
    // the user was told of the damage at the first start; the next finds none
    expect(store.getState().live.damageFound).toBe(damagedKey ? 0 : null);
    // The live section is left out because it tells of this start's damage. The rest must be
    // equal, ids included: had the repair not been saved, the second start would make up other ids
    // and differ.
    const { live: _told, ...again } = (await restore(undefined, kv)).store.getState();
    const { live: _first, ...first } = store.getState();
    expect(again).toEqual(first);
  });

  test('a migrated message keeps what it can: one without content is dropped, a missing id and status are made up', async () => {
    // Of the three messages m1 has no content and goes, m2 keeps its id, and the last gets a new
    // one. Neither survivor has a status or a time, so both become "success" and take the clock's
    // START.
    const { store } = await restore(
      '{"version":2,"chat":{"language":"de","messages":[{"id":"m1","role":"user"},{"id":"m2","role":"user","content":"Hallo"},{"role":"assistant","content":"Hi"}]}}',
    );
    const chat = nth(store.getState().chat.chats, 0);
    expect(chat.content.map((m) => m.id)).toEqual(['m2', UUID]);
    expect(chat.content.map((m) => [m.content, m.status, m.created])).toEqual([
      ['Hallo', 'success', START],
      ['Hi', 'success', START],
    ]);
    expect(store.getState().chat.language).toBe('de');
  });

  // Three ways to fail: reading "root", writing the copy of a broken "root", and reading the
  // message entries once "root" was read. The last fails for one call only, so what follows cannot
  // be put down to a store that is still broken.
  test.each<[string, Entries, (kv: MemoryKeyValueStore) => void]>([
    ['cannot be read', [['root', 'not JSON']], (kv) => (kv.failReads = true)],
    ['cannot be moved aside', [['root', 'not JSON']], (kv) => (kv.failWrites = true)],
    ['whose messages cannot be read', split(() => undefined), (kv) => jest.spyOn(kv, 'getMany').mockRejectedValueOnce(new Error('I/O error'))],
  ])('a record that %s is never written over', async (_, entries, breakStore) => {
    const kv = new MemoryKeyValueStore();
    for (const [key, text] of entries) kv.items.set(key, text);
    breakStore(kv);
    const { store, initial } = await restore(undefined, kv);
    expect(store.getState()).toEqual({ ...initial, live: { ...initial.live, saveTrouble: 'read' } });
    expect(logged).toEqual([{ level: 'warn', message: expect.any(String) }]);

    // The store works again from here on, so an unchanged record proves that the saver itself
    // holds back. Saving now would put the nearly empty starting state over conversations that
    // were not read.
    kv.failReads = kv.failWrites = false;
    store.dispatch(toggleDark());
    await settle();
    expect([...kv.items]).toEqual(entries);
    expect(store.getState().live.saveTrouble).toBe('read');
  });

  test('after a start that could not read, "Try again" reads the record and saves what was done meanwhile over it', async () => {
    const kv = new MemoryKeyValueStore();
    for (const [key, text] of split(() => undefined)) kv.items.set(key, text);
    kv.failReads = true;
    const { store } = await restore(undefined, kv);
    // Made on top of the starting state, not the stored one. After the retry it must come behind
    // the two stored chats, while the untouched chat the app started with must not be added as a
    // fourth.
    store.dispatch(createChat('Made meanwhile'));
    kv.failReads = false;
    store.dispatch(saveRetried());
    await settle();
    const names = store.getState().chat.chats.map((c) => c.name);
    expect(names).toEqual(['Chat #1', 'Trip to Rome', 'Made meanwhile']);
    expect(store.getState().live.saveTrouble).toBeNull();
    expect((saved(kv) as Stored).chat.chats.map((c) => c.name)).toEqual(names);
  });

  test.each([
    ['missing', undefined],
    ['2', 2],
    ['2.5', 2.5],
    ['-1', -1],
  ])('a split record whose version is %s is read as it stands, not migrated over', async (_, version) => {
    // An undefined version is left out by JSON.stringify, which gives the "missing" row. Taken at
    // its word, version 2 would run step 3, which replaces the chat list with one chat built from
    // `messages`; a split record has none there, so both conversations would vanish. Chats without
    // inline content mark the record as split whatever its version says.
    const entries = split((s) => ((s as Record<string, unknown>).version = version));
    const kv = new MemoryKeyValueStore();
    for (const [key, text] of entries) kv.items.set(key, text);
    const { store } = await restore(undefined, kv);
    const stored = JSON.parse(fixture('v3')) as V3;
    expect(store.getState().chat).toEqual(stored.chat);
    expect([...kv.items.keys()].filter((key) => key.includes('.unreadable-'))).toEqual([]);
  });

  test.each([
    ['a version-3 record without its version', { ...JSON.parse(fixture('v3')), version: undefined }],
    ['a record without a version holding old messages', JSON.parse(fixture('v0'))],
  ])('%s is copied aside before a migration drops its messages', async (_, stored) => {
    // The missing version sends the record through step 1, which leaves the greeting alone.
    // migrationLoses does not count the greeting, so 0 messages remain against those stored, and
    // the text is copied aside before anything can be saved over it.
    const text = JSON.stringify(stored);
    const { store, kv } = await restore(text);
    expect(nth(store.getState().chat.chats, 0).name).toBe('Chat #1');
    expect(kv.items.get(`root.unreadable-${START}`)).toBe(text);
  });

  test('a migration that keeps every message copies nothing aside', async () => {
    // Two messages before and two after: 2 < 2 is false, so no copy is made. A copy here would
    // offer the user a rescue of something that was not lost.
    const { kv } = await restore(fixture('v2'));
    expect([...kv.items.keys()]).toEqual(['root']);
  });

  // The fixture has two chats, so 0 and 1 are the valid positions. 5 and -1 both fall back to 0,
  // and 1 is kept.
  test.each([
    ['past the end', 5, 0],
    ['below the start', -1, 0],
    ['in the list', 1, 1],
  ])('a stored current chat %s is a position in the list', async (_, stored, expected) => {
    const { store } = await restore(JSON.stringify({ ...JSON.parse(fixture('v3')), chat: { ...JSON.parse(fixture('v3')).chat, currentChat: stored } }));
    expect(store.getState().chat.currentChat).toBe(expected);
  });
});

describe('a kill while an answer was on its way', () => {
  // [what had arrived, how much later the app starts again, what shows after the restart]
  test.each<[string, string | null, number, Record<string, unknown>]>([
    ['text received: an interrupted answer', 'Rome in three days: ', RESEND_WITHIN_MS, { content: 'Rome in three days: ', status: 'success', interrupted: true }],
    ['nothing received: the apology', null, RESEND_WITHIN_MS, { content: 'Error', status: 'error' }],
    // its send may have reached the service: it is sent again under its key, so it stays as it was
    ['nothing received a moment before: left to be sent again', null, 1_000, { content: 'Thinking...', status: 'processing' }],
  ])('with %s at the next start, and its pending entry dropped', async (_, text, later, shown) => {
    const { store, kv } = await restore(fixture('v3'));
    const chatId = 'c2';
    store.dispatch(selectChat(chatId));
    store.dispatch(preFill({ chatId, text: 'Plan the days' }));
    const placeholder = nth(store.getState().chat.chats, 1).content.at(-1)!;
    // Puts the text received so far on the stored placeholder. Without this step the placeholder
    // has no answer text, and that decides between an interrupted answer and the error at the next
    // start.
    if (text !== null) store.dispatch(answersKept([{ chatId, id: placeholder.id, text }]));
    // Lets the save finish, so that the placeholder and its text are in the store when the process
    // "dies".
    await settle();

    // the process dies here: nothing more is written
    setNow(START + later);
    const { store: after } = await restore(undefined, kv);
    const { chat } = after.getState();
    // Just the error gets a new id, which settledPlaceholder asks for when it replaces the
    // placeholder. An interrupted answer is the same message with another status, and a
    // placeholder left to be sent again is not touched, so both keep their id.
    const id = text === null && later === RESEND_WITHIN_MS ? ANY_ID : placeholder.id;
    expect(nth(chat.chats, 1).content.at(-1)).toEqual({ id, role: 'assistant', created: placeholder.created, ...shown });
    expect(chat.thinkStack).toEqual([]);
    expect(nth(chat.chats, 1).content.slice(0, -1)).toEqual(nth(store.getState().chat.chats, 1).content.slice(0, -1));
  });
});

describe('saving', () => {
  test('writes nothing on the path of a dispatch, then the whole state as version 5 in one write', async () => {
    const { store, kv } = await restore();
    store.dispatch(toggleDark());
    // Runs the promises already queued but no timer. A save started directly by the dispatch would
    // show up here.
    await Promise.resolve();
    expect(kv.writes).toBe(0);
    await settle();
    // `writes` counts calls to the store, not keys: this one call carries both the messages of the
    // chat and "root". `operations`, used further down, lists the single keys.
    expect(kv.writes).toBe(1);
    expect(Object.keys(saved(kv) as object)).toEqual(['version', 'user', 'chat', 'ui']);
    expect(saved(kv)).toEqual(record(store.getState()));
  });

  test('an answer growing while it is written causes no write; the record is written when it is done', async () => {
    const { store, kv } = await restore();
    store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'question' }));
    await settle();
    const placeholderId = store.getState().chat.chats[0]!.content.at(-1)?.id ?? '';
    // Counted after the send itself was saved, so that any write beyond this number comes from the
    // growing answer.
    const writes = kv.writes;
    store.dispatch(answerOpened({ id: placeholderId, chatId: store.getState().chat.chats[0]!.id }));
    // Each action carries the whole text so far, not the new piece. The text is kept under `live`,
    // which is not part of the record, so thirty updates leave nothing to save.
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
      // Advances 60 ms at i = 0, 25, … 175, eight times in all. A write takes 40 ms, so the burst
      // spans several writes; a saver that did not wait for the one under way would push
      // maxInFlight above 1.
      if (i % 25 === 0) await jest.advanceTimersByTimeAsync(60);
    }
    await settle();
    expect(kv.maxInFlight).toBe(1);
    expect(kv.writes).toBeLessThan(20);
    expect(saved(kv)).toEqual(record(store.getState()));
    expect(store.getState().user.chatUsage).toBe(200);
  });

  test('a change made while a write is in flight is written once that write ends, with no further change', async () => {
    const kv = new SlowStore();
    const { store } = await restore(undefined, kv);
    store.dispatch(toggleDark());
    // One millisecond is enough for the write to begin and far too short for its 40 ms to pass, so
    // the next change lands while it is in flight. It must not be taken as covered by that write,
    // which was encoded before it.
    await jest.advanceTimersByTimeAsync(1);
    expect(kv.inFlight).toBe(1);
    store.dispatch(incUsage());
    await settle();
    expect(kv.writes).toBe(2);
    expect(saved(kv)).toEqual(record(store.getState()));
  });

  test('a state that cannot be encoded is a failed write, logged, never a throw out of the saver', async () => {
    const { store, kv, saver } = await restore();
    let deep: unknown = 'bottom';
    // JSON.stringify recurses into nested values, so 100,000 levels exhaust the call stack and it
    // throws. The chat reaches the state by an action, past the checks made on stored data.
    for (let i = 0; i < 100_000; i += 1) deep = [deep];
    store.dispatch(chatsImported([{ id: 'deep', name: 'Deep', created: 1, content: [{ id: 'm', role: 'user', content: 'x', created: 1, status: 'success', deep } as never] }]));
    await settle();
    await expect(saver!.flush()).resolves.toBeUndefined();
    expect(logged.length).toBeGreaterThan(0);
    expect(logged).toEqual(logged.map(() => ({ level: 'warn', message: expect.stringContaining('Saving the state failed') })));
    // The encoding fails before the store is called, so not even an attempt is counted.
    expect(kv.writes).toBe(0);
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
    // The store works again, but time alone does not bring a new attempt: the count stays at 1
    // until the next change. That change then saves the dark mode from the failed write along with
    // the modal.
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
    store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'pending question' }));
    store.dispatch(setLang('sv'));
    store.dispatch(setPushToken(null));
    store.dispatch(toggleDark());
    await settle();

    // Moves the clock past the time in which the pending question would be sent again, so the
    // restart settles it as an error, which is what restarted() works out for the comparison.
    startLater();
    const again = await restore(undefined, kv);
    expect(again.store.getState()).toEqual(restarted(store.getState()));
  });
});

describe('the split record', () => {
  test('an inline record reads as it stands; the next save writes every chat once, the saves after only what changed', async () => {
    const { store, kv } = await restore(fixture('v3'));
    const before = store.getState();
    store.dispatch(toggleDark());
    await settle();
    expect(kv.operations).toEqual(['root.content.c1', 'root.content.c2', 'root']);
    expect(entry(kv, 'root')).toMatchObject({ chat: { chats: [{ id: 'c1', name: 'Chat #1' }, { id: 'c2', name: 'Trip to Rome' }] } });
    expect((entry(kv, 'root') as Stored).chat.chats.some((chat) => 'content' in chat)).toBe(false);
    expect(saved(kv)).toEqual(record({ ...before, ui: { ...before.ui, isDarkMode: false } }));

    kv.operations.length = 0;
    store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'Where to eat?' }));
    await settle();
    // Only c2 got a message, so c1 is not encoded or written again. "root" goes along because it
    // holds the chat's other details and the list of pending answers.
    expect(kv.operations).toEqual(['root.content.c2', 'root']);
    startLater();
    const again = await restore(undefined, kv);
    expect(again.store.getState()).toEqual(restarted(store.getState()));
    // This is the same key-value store as before, so the unchanged list shows that the restart
    // added no write of its own.
    expect(again.kv.operations).toEqual(['root.content.c2', 'root']);
  });

  test('a save after a send in a long history writes that chat and "root"; a deleted chat loses its entry after "root"', async () => {
    const { store, kv } = await restore(fixture('v3'));
    for (let i = 0; i < 50; i += 1) store.dispatch(createChat(`Chat ${i}`));
    await settle();
    const { chats } = store.getState().chat;
    store.dispatch(selectChat(nth(chats, 20).id));
    await settle();
    kv.operations.length = 0;
    const bytes = kv.bytesWritten;

    store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'One more question' }));
    await settle();
    expect(kv.operations).toEqual([`root.content.${nth(chats, 20).id}`, 'root']);
    // Under half of the full encoding is a loose bound: it fails if a send writes the whole
    // history again, yet leaves room for the list of chats in "root".
    expect(kv.bytesWritten - bytes).toBeLessThan(JSON.stringify(record(store.getState())).length / 2);

    kv.operations.length = 0;
    store.dispatch(renameChat({ chatId: nth(chats, 3).id, newName: 'Renamed' }));
    store.dispatch(deleteChat(nth(chats, 4).id));
    await settle();
    // A new name lives in "root", so renaming writes no message entry. The removal follows "root":
    // the other way round, a crash in between would leave a "root" that still names a chat whose
    // messages are gone.
    expect(kv.operations).toEqual(['root', `remove root.content.${nth(chats, 4).id}`]);
    // "root" names the entry it removes, so that a crash between the two leaves no doubt what may go
    expect(entry(kv, 'root')).toMatchObject({ removedEntries: [nth(chats, 4).id] });
    expect(kv.items.has(`root.content.${nth(chats, 4).id}`)).toBe(false);
    expect(saved(kv)).toEqual(record(store.getState()));
  });

  // one save that changes a chat, adds one and removes one: four writes, the store dies after each
  const SAVE_WRITES = 4;
  // The four writes are the messages of c2, those of the new chat, "root", and the removal of the
  // doomed entry. After 0, 1 or 2 of them the old "root" still rules; after 3 the new one does,
  // with one leftover entry. "Doomed" is saved beforehand so that there is an entry to remove.
  test.each(Array.from({ length: SAVE_WRITES }, (_, i) => i))('a crash after %i writes of one save reads back whole', async (done) => {
    const { store, kv } = await restore(fixture('v3'));
    store.dispatch(createChat('Doomed'));
    await settle();
    const before = store.getState();
    const doomed = nth(before.chat.chats, 2).id;

    store.dispatch(selectChat('c2'));
    store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'Museums?' }));
    store.dispatch(deleteChat(doomed));
    store.dispatch(createChat('New one'));
    const after = store.getState();
    kv.operations.length = 0;
    kv.writesUntilCrash = done;
    await settle();
    expect(kv.operations).toHaveLength(done);
    expect(logged).toEqual([{ level: 'warn', message: expect.stringContaining('Saving the state failed') }]);

    kv.writesUntilCrash = null;
    logged.length = 0;
    startLater();
    const { chat } = (await restore(undefined, kv)).store.getState();
    expect(logged).toEqual([]);
    const chatsOf = (state: AppState) => state.chat.chats.map(({ id, name }) => ({ id, name }));
    // The list of chats comes from "root", a single write, so it must be entirely the old one or
    // entirely the new one.
    expect([chatsOf(before), chatsOf(after)]).toContainEqual(chat.chats.map(({ id, name }) => ({ id, name })));
    for (const restored of chat.chats) {
      // Messages are compared chat by chat, because an entry may be ahead of "root": after one
      // write, c2 already holds the new question while the list is still the old one. That is
      // accepted; a content matching neither state is not.
      const versions = [before, after].map((state) => restarted(state).chat.chats.find((c) => c.id === restored.id)?.content);
      expect(versions).toContainEqual(restored.content);
    }
  });

  test('a write that fails part-way is done whole with the next change', async () => {
    const { store, kv } = await restore(fixture('v3'));
    store.dispatch(createChat('Half written'));
    // Four writes are due: three message entries, since the inline record is being split for the
    // first time, and then "root". The crash comes before "root", which leaves an entry for the
    // new chat that no "root" has named.
    kv.writesUntilCrash = 3;
    await settle();
    kv.writesUntilCrash = null;
    store.dispatch(deleteChat(nth(store.getState().chat.chats, 2).id));
    await settle();
    expect(saved(kv)).toEqual(record(store.getState()));
    // The key list is checked because saved() looks at named chats alone and would miss a
    // leftover. The entry of the chat deleted after the half-done save must be gone too.
    expect([...kv.items.keys()].sort()).toEqual(['root', 'root.content.c1', 'root.content.c2']);
  });
});

// a store whose writes take a while, so that changes arrive while one is in flight
class SlowStore extends MemoryKeyValueStore {
  inFlight = 0;
  maxInFlight = 0;

  async writeMany(entries: readonly (readonly [string, string])[], removals: readonly string[]): Promise<void> {
    // Raised before the wait, so that a second call arriving meanwhile is seen as 2 and stays on
    // record in maxInFlight.
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // Runs on the fake timers, so a write stays in flight for as long as the test does not advance
    // them.
    await new Promise((resolve) => setTimeout(resolve, 40));
    try {
      await super.writeMany(entries, removals);
    } finally {
      // In a finally block, so a write that fails gives its place back too and is not counted as
      // still running.
      this.inFlight -= 1;
    }
  }
}

describe('the first screen before the other chats', () => {
  const message = (id: string, content: string) => ({ id, role: 'user', content, created: START, status: 'success' });
  const chatOf = (id: string, ...texts: string[]) => ({
    id,
    name: `Name of ${id}`,
    created: START,
    lastAccess: START,
    content: texts.map((text, i) => message(`${id}-${i}`, text)),
  });

  // a split record of three chats, "b" current, as an earlier run left it
  async function stored(): Promise<MemoryKeyValueStore> {
    const state = makeStore(undefined, fakeServices()).getState();
    const chats = [chatOf('a', 'first of a', 'second of a'), chatOf('b', 'only b'), chatOf('c', 'first of c')];
    // Position 1 makes "b" the current chat. The record is handed over inline as version 3; the
    // save that follows turns it into the split layout, so the entries are ones the saver itself
    // produced.
    const { kv, store } = await restore(JSON.stringify({ version: 3, user: state.user, ui: state.ui, chat: { chats, currentChat: 1, thinkStack: [] } }));
    // the next save writes the split layout
    store.dispatch(incUsage());
    await settle();
    expect(kv.items.has('root.content.a')).toBe(true);
    // The setup's own writes are cleared, so that the tests can count from zero.
    kv.operations.length = 0;
    kv.writes = 0;
    return kv;
  }

  async function restoreFirst(kv: MemoryKeyValueStore) {
    let drawn = () => undefined as void;
    // The promise stands for the moment the first screen is drawn; restoreInto returns before it
    // is resolved. The executor runs at once, so `drawn` already is the resolver when it is
    // returned below.
    const later = new Promise<void>((resolve) => (drawn = resolve));
    const asked: string[][] = [];
    // Bound before the method is replaced: the wrapper needs the original with its own `this`, and
    // looking it up later would make it call itself.
    const getMany = kv.getMany.bind(kv);
    kv.getMany = (keys) => (asked.push([...keys]), getMany(keys));
    const store = makeStore(undefined, fakeServices());
    const saver = await restoreInto(store, kv, log, { later });
    return { store, saver, asked, drawn };
  }
  const contents = (state: AppState) => state.chat.chats.map((chat) => chat.content.map((m) => m.content));

  test('a late read that fails says the changes are not saved, and "Try again" reads and saves them', async () => {
    const kv = await stored();
    const placeholder = { id: 'p', role: 'assistant', content: '', created: 1, status: 'processing' };
    kv.items.set('root.content.a', JSON.stringify([...JSON.parse(kv.items.get('root.content.a')!), placeholder]));
    const tabs = new FakeTab(new FakeBrowser());
    // The late read is made to fail through the tabs and not the store, whose entries stay
    // readable. It fails once, so the retry can succeed.
    jest.spyOn(tabs, 'held').mockRejectedValueOnce(new Error('the lock manager is gone'));
    let drawn = () => undefined as void;
    const later = new Promise<void>((resolve) => (drawn = resolve));
    const store = makeStore(undefined, fakeServices());
    await restoreInto(store, kv, log, { later, tabs });
    drawn();
    await settle();
    expect(store.getState().live.saveTrouble).toBe('read');

    // Renamed while saving is off, so the retry has to bring the stored chats in without losing
    // this name.
    store.dispatch(renameChat({ chatId: 'b', newName: 'Renamed b' }));
    store.dispatch(saveRetried());
    await settle();
    expect(store.getState().live.saveTrouble).toBeNull();
    expect((saved(kv) as Stored).chat.chats.map((c) => c.name)).toEqual(['Name of a', 'Renamed b', 'Name of c']);
    expect(contents(store.getState())[0]).toContain('first of a');
  });

  test('"root" and the current chat come first; nothing is saved until the rest is read, then what was done meanwhile is', async () => {
    const kv = await stored();
    // A copy, as the store changes its own map in place; comparing the map with itself would prove
    // nothing.
    const before = new Map(kv.items);
    const { store, asked, drawn } = await restoreFirst(kv);
    expect(store.getState().chat.chats.map((chat) => chat.name)).toEqual(['Name of a', 'Name of b', 'Name of c']);
    expect(contents(store.getState())).toEqual([[], ['only b'], []]);
    expect(asked).toEqual([['root.content.b', 'root.drafts']]);

    // the user acts before the others are read: a send in "c", which is still empty, and a rename
    store.dispatch(selectChat('c'));
    store.dispatch(preFill({ chatId: 'c', text: 'asked in c before it was read' }));
    store.dispatch(renameChat({ chatId: 'a', newName: 'Renamed a' }));
    await settle();
    // Saving now would write the empty lists that stand in for "a" and "c" over their stored
    // messages.
    expect(kv.writes).toBe(0);
    expect(kv.items).toEqual(before);

    drawn();
    await settle();
    // then the saver's own reads, before it writes over an entry
    expect(asked.slice(0, 2)).toEqual([['root.content.b', 'root.drafts'], ['root.content.a', 'root.content.c']]);
    // In "c" the stored message comes first and then what was sent meanwhile, the order
    // mergeMessages gives: its stored side leads, and messages added here follow.
    expect(contents(store.getState())).toEqual([
      ['first of a', 'second of a'],
      ['only b'],
      ['first of c', 'asked in c before it was read', 'Thinking...'],
    ]);
    expect(saved(kv)).toEqual(record(store.getState()));
    // "a" was only renamed: its entry is not written again
    expect(kv.operations).not.toContain('root.content.a');
  });

  test('an entry read late that cannot be decoded is set aside and its chat keeps the greeting alone; one missing, too', async () => {
    const kv = await stored();
    // One entry is cut off in mid-text and the other is gone. Both chats end up with the greeting,
    // but only the first leaves something to set aside, hence a single copy.
    kv.items.set('root.content.a', '[{"broken');
    kv.items.delete('root.content.c');
    const { store, drawn } = await restoreFirst(kv);
    drawn();
    await settle();
    const [a, , c] = store.getState().chat.chats;
    expect([a, c].map((chat) => chat?.content.map((m) => m.content))).toEqual([['Hello! How can I help you?'], ['Hello! How can I help you?']]);
    expect(kv.items.get(`root.content.a.unreadable-${START}`)).toBe('[{"broken');
    // offered at once, not at the next start, and told
    expect(store.getState().live).toMatchObject({ setAsideCopies: 1, damageFound: 0 });
  });

  test('an answer a kill interrupted in a chat read late is settled as at start', async () => {
    const kv = await stored();
    // The message has text, so it is settled as an interrupted answer and keeps what had arrived.
    // Its chat is not the current one, which puts the settling after the late read and not at the
    // start.
    kv.items.set('root.content.a', JSON.stringify([{ ...message('a-0', 'half an answer'), role: 'assistant', status: 'processing' }]));
    const { store, drawn } = await restoreFirst(kv);
    drawn();
    await settle();
    expect(store.getState().chat.chats[0]?.content).toEqual([expect.objectContaining({ content: 'half an answer', status: 'success', interrupted: true })]);
  });

  test('when the late read fails, nothing is saved over the stored record', async () => {
    const kv = await stored();
    const before = new Map(kv.items);
    const { store, saver, drawn } = await restoreFirst(kv);
    // Set after the first screen was restored, so "root" and the current chat were read and just
    // the late read fails.
    kv.failReads = true;
    drawn();
    await settle();
    store.dispatch(createChat('Not saved'));
    // An explicit flush must hold back as well as the timed save: two of the three chats are still
    // empty in memory, and writing them would wipe their entries.
    await saver?.flush();
    await settle();
    expect(kv.items).toEqual(before);
    expect(logged).toContainEqual({ level: 'warn', message: expect.stringContaining('could not be read') });
  });
});
