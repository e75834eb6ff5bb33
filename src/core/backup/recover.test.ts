/*
 * Starts a store on stored entries, lets the restore set aside what it cannot use, then recovers
 * conversations from those copies. The order matters: the entries must be in place before the
 * restore, and recovery works on the list that the restore left. The number that recovery resolves
 * to counts chats added or mended, so a second run over the same copies gives 0.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { log } from '../../platform/log/fake';
import { hasSetAsideCopies, makeStore, recoverSetAside, restoreInto } from '..';
import { fakeServices } from '../../test/fakeServices';

/**
 * Parsed anew on each call, so a test can rebuild parts of the record without affecting another.
 */
const v3 = () => JSON.parse(readFileSync(join(__dirname, '../persist/fixtures/v3.json'), 'utf8'));
const names = (store: ReturnType<typeof makeStore>) => store.getState().chat.chats.map((chat) => chat.name);

// the store as a start finds it, the copies set aside by that start's restore
async function started(entries: [string, string][]) {
  const kv = new MemoryKeyValueStore();
  for (const [key, text] of entries) kv.items.set(key, text);
  const store = makeStore(undefined, fakeServices({ keyValue: kv }));
  await restoreInto(store, kv, log);
  // One turn of the timer queue lets promise callbacks still waiting after the restore run before
  // a test looks at the store.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { store, kv };
}

describe('recovering set-aside conversations', () => {
  test('a record a migration would have emptied gives its chats back, once', async () => {
    // JSON.stringify drops an undefined field, so the stored record has no version at all.
    const { store } = await started([['root', JSON.stringify({ ...v3(), version: undefined })]]);
    expect(names(store)).toEqual(['Chat #1']);
    expect(hasSetAsideCopies(store.getState())).toBe(true);

    await expect(store.dispatch(recoverSetAside()).unwrap()).resolves.toBe(2);
    // The first Chat #1 is the one the start made, the second comes from the record. Chats are
    // matched by id, so the shared name does not merge them.
    expect(names(store)).toEqual(['Chat #1', 'Chat #1', 'Trip to Rome']);
    expect(store.getState().chat.chats[2]?.content.map((m) => m.id)).toEqual(['m2', 'm3']);
    // what is there already is not added again
    await expect(store.dispatch(recoverSetAside()).unwrap()).resolves.toBe(0);
  });

  test('a damaged entry whose readable messages the start kept adds no second chat', async () => {
    const record = v3();
    const [first, trip] = record.chat.chats;
    // Without inline content, the messages of the second chat are looked for in its own entry,
    // root.content.c2.
    const root = { ...record, chat: { ...record.chat, chats: [first, { ...trip, content: undefined }] } };
    const damaged = [{ ...trip.content[0], status: 7 }, trip.content[1], { id: 'junk' }];
    const { store } = await started([
      ['root', JSON.stringify(root)],
      ['root.content.c2', JSON.stringify(damaged)],
    ]);
    expect(store.getState().chat.chats[1]?.content.map((m) => m.id)).toEqual(['m2', 'm3']);

    // The copy still holds m2 and m3, but the chat has both already, so there is nothing to mend
    // and the count is 0.
    await expect(store.dispatch(recoverSetAside()).unwrap()).resolves.toBe(0);
    expect(names(store)).toEqual(['Chat #1', 'Trip to Rome']);
  });

  test('a chat in the list that lost its messages takes them back from its copy, in place', async () => {
    const record = v3();
    const [first, trip] = record.chat.chats;
    const greeting = { id: 'g', role: 'assistant', content: 'Ciao!', created: 1, status: 'success' };
    const root = { ...record, chat: { ...record.chat, chats: [first, { ...trip, content: undefined }] } };
    // The third entry is a copy that an earlier start would have left; its key leads back to chat
    // c2.
    const { store } = await started([
      ['root', JSON.stringify(root)],
      ['root.content.c2', JSON.stringify([greeting])],
      ['root.content.c2.unreadable-5', JSON.stringify([{ id: 'junk' }, ...trip.content])],
    ]);
    await expect(store.dispatch(recoverSetAside()).unwrap()).resolves.toBe(1);
    expect(names(store)).toEqual(['Chat #1', 'Trip to Rome']);
    // The greeting g is gone: a chat holding a single assistant message counts as having no
    // messages of its own, so only those of the copy remain, and the junk element is dropped.
    expect(store.getState().chat.chats[1]?.content.map((m) => m.id)).toEqual(['m2', 'm3']);
  });

  test('a copy that cannot be read at all adds nothing, and without copies nothing is offered', async () => {
    const { store } = await started([['root', '{"version":3,"chat":']]);
    // A copy is offered because it exists, before anyone knows whether it can be read; this one is
    // cut off in the middle and yields no chats.
    expect(hasSetAsideCopies(store.getState())).toBe(true);
    await expect(store.dispatch(recoverSetAside()).unwrap()).resolves.toBe(0);
    expect(store.getState().chat.chats).toHaveLength(1);

    const { store: clean } = await started([['root', JSON.stringify(v3())]]);
    expect(hasSetAsideCopies(clean.getState())).toBe(false);
  });
});
