/*
 * Checks that pins, message versions and deletions survive a save and a restart. A test puts a
 * "root" text into the key-value store, starts a store over it with restored, dispatches and
 * flushes, then starts a second store over the same entries and compares the two chat states. The
 * records begin in the version-3 form, with messages inside "root", so the first save also moves
 * them to an entry per chat. Others feed in damaged versions or an answer cut off midway and look
 * at what the start makes of them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { logged } from '../../platform/log/fake';
import { removeChat, restoreRemoved, setPinned, switchVersion, type ChatMessage } from '..';
import { restored, storedRoot as root } from '../../test/restored';

// the version-3 fixture with its chats finished, so that nothing in it is settled at start
function version3(): Record<string, unknown> & { chat: { chats: { id: string; content: ChatMessage[] }[]; thinkStack: unknown[] } } {
  // Parsed anew for each call, so a test may change its record without touching another's.
  const stored = JSON.parse(readFileSync(join(__dirname, 'fixtures', 'v3.json'), 'utf8'));
  // The tests below build on this place: second chat, second message, id 'm3'.
  stored.chat.chats[1].content[1] = { id: 'm3', role: 'assistant', content: 'Rome in three days', created: 1700000005000, status: 'success' };
  stored.chat.thinkStack = [];
  return stored;
}

const answer = (id: string, content: string): ChatMessage => ({ id, role: 'assistant', content, created: 1, status: 'success' });

beforeEach(() => {
  logged.length = 0;
});

test('a version-3 record restores unchanged and the next save writes it as version 5', async () => {
  const kv = new MemoryKeyValueStore();
  const stored = version3();
  kv.items.set('root', JSON.stringify(stored));
  const { store, saver } = await restored(kv);
  // Compared before any save, so this covers the reading of the old form alone.
  expect(store.getState().chat).toEqual(stored.chat);
  store.dispatch(setPinned({ chatId: 'c1', pinned: true }));
  await saver.flush();
  expect(root(kv).version).toBe(5);
  expect(root(kv).chat.chats[0]).toMatchObject({ id: 'c1', pinned: true });
  // The second start reads the version-5 form, with the messages in their own entries, and must
  // end in the same state.
  const again = await restored(kv);
  expect(again.store.getState().chat).toEqual(store.getState().chat);
  expect(logged).toEqual([]);
});

test('a version switch writes that chat\'s entry and "root" alone, and versions come back from the store', async () => {
  const kv = new MemoryKeyValueStore();
  const stored = version3();
  const [first, ...rest] = stored.chat.chats[1]!.content;
  // The message shown takes one of the places and others holds the rest in order. With shown 0,
  // 'm3' is at place 0 and 'm4' at place 1, so the switch to 1 below brings up 'm4' with shown 1.
  stored.chat.chats[1]!.content = [first!, { ...rest[0]!, versions: { others: [{ message: answer('m4', 'Rome in a week'), after: [] }], shown: 0 } }];
  kv.items.set('root', JSON.stringify(stored));
  const { store, saver } = await restored(kv);
  // The pin only brings on a save, which splits the old record into entries. Clearing the
  // operations after it leaves just the writes of the switch to be seen.
  store.dispatch(setPinned({ chatId: 'c2', pinned: true }));
  await saver.flush();
  kv.operations.length = 0;

  store.dispatch(switchVersion({ chatId: 'c2', messageId: 'm3', to: 1 }));
  await saver.flush();
  // The entry of 'c1' is absent, as its messages did not change, and the messages are written
  // before the "root" that goes with them.
  expect(kv.operations).toEqual(['root.content.c2', 'root']);
  const again = await restored(kv);
  expect(again.store.getState().chat).toEqual(store.getState().chat);
  expect(again.store.getState().chat.chats[1]!.content[1]).toMatchObject({ id: 'm4', versions: { shown: 1 } });
});

// versions inside versions, each level one edit deeper
function nested(levels: number): ChatMessage {
  let message = answer('m3', 'Rome');
  // Each turn puts the message so far behind an older version of a new 'm3'. The outermost message
  // thus has the same id and text at any depth, and without its versions it equals answer('m3',
  // 'Rome').
  for (let i = 0; i < levels; i += 1) message = { ...answer('m3', 'Rome'), versions: { others: [{ message: answer(`v${i}`, 'x'), after: [message] }], shown: 1 } };
  return message;
}

// The second case has one other version, which makes places 0 and 1, so 2 is out of range. The
// third nests 200 levels, past the limit of 64 in isStoredVersions.
test.each([
  ['a version without its fields', { ...answer('m3', 'Rome'), versions: { others: [{ message: { id: 'x' }, after: [] }], shown: 0 } }],
  ['a place past the versions', { ...answer('m3', 'Rome'), versions: { others: [{ message: answer('x', 'x'), after: [] }], shown: 2 } }],
  ['versions nested deeper than editing makes', nested(200)],
])('a stored message with %s keeps its text; the versions go and the original is set aside', async (_case, broken) => {
  const kv = new MemoryKeyValueStore();
  const stored = version3();
  stored.chat.chats[1]!.content[1] = broken as ChatMessage;
  kv.items.set('root', JSON.stringify(stored));
  const { store } = await restored(kv);
  expect(store.getState().chat.chats[1]!.content[1]).toEqual(answer('m3', 'Rome'));
  // The copy's key ends in a time, so only its beginning is compared.
  expect([...kv.items.keys()].some((key) => key.startsWith('root.unreadable-'))).toBe(true);
});

test('versions nested as deep as a long edited chat makes are kept', async () => {
  const kv = new MemoryKeyValueStore();
  const stored = version3();
  // Well under the limit of 64, so the whole nest must come back unchanged.
  stored.chat.chats[1]!.content[1] = nested(30);
  kv.items.set('root', JSON.stringify(stored));
  const { store } = await restored(kv);
  expect(store.getState().chat.chats[1]!.content[1]).toEqual(nested(30));
});

test('a deletion is saved at once, so a restart before its undo runs out keeps it deleted; the undo is saved too', async () => {
  const kv = new MemoryKeyValueStore();
  kv.items.set('root', JSON.stringify(version3()));
  const { store, saver } = await restored(kv);
  // Gives 'c2' an entry of its own first. Without this, its absence further down would not show
  // that the deletion was saved.
  await saver.flush();

  const removal = store.dispatch(removeChat('c2'));
  // no flush: the write starts on its own a tick after the change
  for (let tick = 0; tick < 3; tick += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(kv.items.has('root.content.c2')).toBe(false);
  // A second store starts over the same entries while the first could still undo, as after a
  // restart.
  expect((await restored(kv)).store.getState().chat.chats.map((c) => c.id)).toEqual(['c1']);

  store.dispatch(restoreRemoved(removal));
  await saver.flush();
  // The deletion removed the entry of 'c2', so saving the undo has to write its messages again and
  // not just list the chat.
  expect((await restored(kv)).store.getState().chat).toEqual(store.getState().chat);
});

test('a regenerated answer that died with the app becomes the error message and keeps the earlier answer', async () => {
  const kv = new MemoryKeyValueStore();
  const stored = version3();
  const earlier = { message: answer('m3', 'Rome in three days'), after: [] };
  // The earlier answer is at place 0 and the placeholder, shown, at place 1. Turning the
  // placeholder into an error must leave both places as they are, or the earlier answer could not
  // be reached.
  stored.chat.chats[1]!.content[1] = { id: 'p', role: 'assistant', content: 'Thinking...', created: 1, status: 'processing', versions: { others: [earlier], shown: 1 } };
  kv.items.set('root', JSON.stringify(stored));
  const { store } = await restored(kv);
  expect(store.getState().chat.chats[1]!.content[1]).toMatchObject({ status: 'error', versions: { others: [earlier], shown: 1 } });
});
