/*
 * Saves two chats through the real saver into an in-memory store, damages the stored entries by
 * hand, then starts a new store on them and checks what comes back. The clock is set to a fixed
 * time and the timers are faked, so the names of the copies are predictable and delayed work runs
 * when settle advances the timers. The order of writes is read from kv.operations, which a test
 * clears just before the start it examines.
 */
import { setNow } from '../../platform/clock/fake';
import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { log, logged } from '../../platform/log/fake';
import { deleteChat, makeStore, recoverSetAside, restoreInto, toggleDark, type Chat } from '..';
import { fakeServices } from '../../test/fakeServices';

/**
 * The names of set-aside copies end in this time, so the tests can spell them out.
 */
const START = Date.UTC(2026, 1, 1);

beforeEach(() => {
  jest.useFakeTimers();
  setNow(START);
  logged.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promises run between timers, which a save that awaits the store needs in
 * order to finish.
 */
const settle = () => jest.advanceTimersByTimeAsync(1000);
const message = (id: string, role: string, content: string, created: number) => ({ id, role, content, created, status: 'success' });
/**
 * The names are stored only in "root", so losing it loses "Dinner" and "Trip to Rome", while the
 * messages survive in their own entries. The question in c2 has extra spaces, a line break and
 * more text than a name holds.
 */
const chats: Chat[] = [
  {
    id: 'c1',
    name: 'Dinner',
    created: 10,
    lastAccess: 12,
    isNamePicked: true,
    content: [message('m1', 'user', 'What goes with risotto?', 11), message('m2', 'assistant', 'A dry white wine.', 12)] as Chat['content'],
  },
  {
    id: 'c2',
    name: 'Trip to Rome',
    created: 20,
    lastAccess: 22,
    isNamePicked: true,
    content: [message('m3', 'user', 'Plan   a trip\nto Rome for three days in spring, with museums', 21), message('m4', 'assistant', 'Start with the Colosseum.', 22)] as Chat['content'],
  },
];

async function start(kv: MemoryKeyValueStore) {
  const store = makeStore(undefined, fakeServices({ keyValue: kv }));
  const saver = await restoreInto(store, kv, log);
  await settle();
  return { store, saver };
}

// the record as a save of these chats leaves it
async function savedRecord(): Promise<MemoryKeyValueStore> {
  // The chats are in the store from the beginning, and the toggle gives the saver a change to
  // write. It is stopped before the record is handed over, so it cannot write over the damage a
  // test does next.
  const kv = new MemoryKeyValueStore();
  const store = makeStore({ chat: { chats, currentChat: 0, thinkStack: [], language: 'en' } }, fakeServices({ keyValue: kv }));
  const saver = await restoreInto(store, kv, log);
  store.dispatch(toggleDark());
  await settle();
  saver.stop();
  expect([...kv.items.keys()].sort()).toEqual(['root', 'root.content.c1', 'root.content.c2']);
  return kv;
}

const messagesOf = (list: readonly Chat[], id: string) => list.find((chat) => chat.id === id)?.content;

describe('a damaged "root" costs no conversation', () => {
  // The first row cuts the text short so that it no longer parses. The others are valid JSON with
  // a wrong type in one place, which only a check of the shape can notice.
  test.each<[string, (root: Record<string, unknown>) => string]>([
    ['not JSON', (root) => JSON.stringify(root).slice(0, 40)],
    ['a version that is text', (root) => JSON.stringify({ ...root, version: '4' })],
    ['a version that is null', (root) => JSON.stringify({ ...root, version: null })],
    ['a chat section that is not an object', (root) => JSON.stringify({ ...root, chat: 'chats' })],
    ['chats that are not a list', (root) => JSON.stringify({ ...root, chat: { ...(root.chat as object), chats: { c1: {} } } })],
  ])('"root" %s: every chat comes back at once, its entries copied aside first, and the user is told', async (_, damage) => {
    const kv = await savedRecord();
    kv.items.set('root', damage(JSON.parse(kv.items.get('root') ?? '{}')));
    // Taken after the damage and before the start, so the copies can be compared with exactly what
    // was stored.
    const entries = new Map(kv.items);
    kv.operations.length = 0;

    const { store } = await start(kv);
    const { chat, live } = store.getState();
    for (const { id, content } of chats) expect(messagesOf(chat.chats, id)).toEqual(content);
    // With the stored names gone, each comes from the chat's first question. For c2 the white
    // space is collapsed and the text cut to 39 characters plus the ellipsis, 40 in all. Only the
    // last two names are compared, so chats the start puts ahead of them do not matter.
    expect(chat.chats.map((c) => c.name).slice(-2)).toEqual(['Recovered: What goes with risotto?', 'Recovered: Plan a trip to Rome for three days in s…']);
    expect(live.damageFound).toBe(2);
    // the copies first, and the entries themselves are never removed
    const aside = (key: string) => `${key}.unreadable-${START}`;
    // Both sides are sorted because the order among the three copies does not matter, only that
    // they come before any other write.
    expect(kv.operations.slice(0, 3).sort()).toEqual([aside('root'), aside('root.content.c1'), aside('root.content.c2')].sort());
    expect(kv.operations.filter((op) => op.startsWith('remove'))).toEqual([]);
    for (const key of ['root.content.c1', 'root.content.c2']) expect(kv.items.get(aside(key))).toBe(entries.get(key));
    expect(store.getState().live.setAsideCopies).toBe(3);

    // the next start finds them listed, sets nothing more aside, and recovering adds no second copy
    const again = await start(kv);
    for (const { id, content } of chats) expect(messagesOf(again.store.getState().chat.chats, id)).toEqual(content);
    expect(again.store.getState().live.damageFound).toBeNull();
    await expect(again.store.dispatch(recoverSetAside()).unwrap()).resolves.toBe(0);
    expect(again.store.getState().chat.chats.filter((c) => c.id === 'c1' || c.id === 'c2')).toHaveLength(2);
  });

  test('an entry a readable "root" does not list is kept and its chat comes back; only a delete\'s leftover is removed', async () => {
    const kv = await savedRecord();
    const { store, saver } = await start(kv);
    // the removal of c1 is cut short after "root": its entry stays behind
    kv.writeMany = async function writeMany(entries, removals) {
      // Calling the prototype's method on this store keeps its entries and operations in use.
      // "root" is still written, with c1 among its removed entries, and only the removal itself is
      // lost.
      await MemoryKeyValueStore.prototype.writeMany.call(this, entries, removals.filter((key) => key !== 'root.content.c1'));
    };
    store.dispatch(deleteChat('c1'));
    await settle();
    saver.stop();
    expect(kv.items.has('root.content.c1')).toBe(true);
    // and an entry no "root" ever named, as a chat made just before a crash leaves it
    const orphan = [message('m9', 'user', 'Written before the crash', 30)];
    kv.items.set('root.content.c9', JSON.stringify(orphan));
    // The real method is put back so that the next start is able to remove entries.
    kv.writeMany = MemoryKeyValueStore.prototype.writeMany;

    const { store: after } = await start(kv);
    // Being named in the removed entries of "root" is what allows this entry to go; c9 is named
    // nowhere, so it is copied aside and recovered.
    expect(kv.items.has('root.content.c1')).toBe(false);
    expect(kv.items.get(`root.content.c9.unreadable-${START}`)).toBe(JSON.stringify(orphan));
    const chatsAfter = after.getState().chat.chats;
    expect(chatsAfter.map((c) => c.id)).toEqual(['c2', 'c9']);
    expect(messagesOf(chatsAfter, 'c9')).toEqual(orphan);
    // Only c9 counts as damage: finishing an interrupted delete is not reported.
    expect(after.getState().live.damageFound).toBe(1);
  });
});
