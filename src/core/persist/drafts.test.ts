/*
 * Checks that drafts live in an entry of their own, apart from the chats. Both tests save a
 * record, stop the saver and start a second store on the same key-value store, so what they read
 * at the end came from storage. Timers are faked, and a save is complete only after settle.
 */
import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { log } from '../../platform/log/fake';
import { FakeBrowser } from '../../platform/tabs/fake';
import { currentDraft, makeStore, restoreInto, setDraft, toggleDark, type Chat } from '..';
import { fakeServices } from '../../test/fakeServices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => jest.advanceTimersByTimeAsync(1000);
const chat = (i: number): Chat => ({
  id: `c${i}`,
  name: `Chat ${i}`,
  created: 1,
  lastAccess: i,
  content: [{ id: `m${i}`, role: 'user', content: `question ${i}`, created: 1, status: 'success' }],
});

/**
 * Without chats the store begins with its own defaults, so a second start shows only what the
 * record holds. A new fake browser leaves each start as the only tab.
 */
async function started(kv: MemoryKeyValueStore, chats?: Chat[]) {
  const store = makeStore(chats && { chat: { chats, currentChat: 0, thinkStack: [], language: 'en' } }, fakeServices());
  const saver = await restoreInto(store, kv, log, { tabs: new FakeBrowser().open() });
  await settle();
  return { store, saver };
}

describe('drafts', () => {
  test('typing changes neither the chat list nor "root": each keystroke writes the drafts alone, and reads nothing back', async () => {
    const kv = new MemoryKeyValueStore();
    const { store, saver } = await started(kv, Array.from({ length: 2000 }, (_, i) => chat(i)));
    // This first full save stores "root" and the chats, so that afterwards the drafts alone differ
    // from what is stored.
    store.dispatch(toggleDark());
    await settle();
    const { chat: before } = store.getState();
    kv.operations.length = 0;
    // The spies are set after the start, whose own reads would otherwise be counted.
    const reads = [jest.spyOn(kv, 'getItem'), jest.spyOn(kv, 'getMany'), jest.spyOn(kv, 'keys')];

    // Settling after each text gives it a write of its own; three quick changes could end up in a
    // single save.
    for (const text of ['h', 'he', 'hel']) {
      store.dispatch(setDraft({ chatId: 'c0', text }));
      await settle();
    }
    // Identity matters here: planSave skips the walk over all 2000 chats only while the chat
    // section is the same object.
    expect(store.getState().chat).toBe(before);
    expect(kv.operations).toEqual(['root.drafts', 'root.drafts', 'root.drafts']);
    expect(reads.map((read) => read.mock.calls.length)).toEqual([0, 0, 0]);
    saver.stop();

    const again = await started(kv);
    expect(currentDraft(again.store.getState())).toBe('hel');
  });

  test('a record that kept drafts on its chats gives them to the drafts, and the next save takes them out of "root"', async () => {
    const kv = new MemoryKeyValueStore();
    const { store, saver } = await started(kv, [chat(0), chat(1)]);
    store.dispatch(toggleDark());
    await settle();
    saver.stop();
    const root = JSON.parse(kv.items.get('root') ?? '{}');
    // Rebuilds the older layout by hand: the draft sits on its chat and the separate entry is
    // deleted, so the text has a single source.
    root.chat.chats[0].draft = 'typed before the update';
    kv.items.set('root', JSON.stringify(root));
    kv.items.delete('root.drafts');

    const again = await started(kv);
    expect(currentDraft(again.store.getState())).toBe('typed before the update');
    expect(again.store.getState().chat.chats[0]).not.toHaveProperty('draft');
    expect(kv.items.get('root')).not.toContain('typed before the update');
    expect(JSON.parse(kv.items.get('root.drafts') ?? '{}')).toEqual({ c0: 'typed before the update' });
  });
});
