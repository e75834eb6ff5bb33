/*
 * Seeds an in-memory store with raw JSON, restores an app state from it, and compares both the
 * state and the stored entries with what went in. Changes are dispatched to the restored store and
 * reach the entries once the saver is flushed. The log list is shared by the tests, so it has to
 * be emptied between them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { logged } from '../../platform/log/fake';
import { setChatMemory, setMemory } from '..';
import { restored, storedRoot as root } from '../../test/restored';

const fixture = (name: string) => JSON.parse(readFileSync(join(__dirname, 'fixtures', `${name}.json`), 'utf8'));

/**
 * A chat without an entry gives null, so a comparison fails with a readable difference instead of
 * a parse error.
 */
const content = (kv: MemoryKeyValueStore, chatId: string) => JSON.parse(kv.items.get(`root.content.${chatId}`) ?? 'null');

beforeEach(() => {
  logged.length = 0;
});

test('a version-4 record restores unchanged; pictures and memory are written as version 5 and come back', async () => {
  const kv = new MemoryKeyValueStore();
  const stored = fixture('v4');
  kv.items.set('root', JSON.stringify(stored));
  const { store, saver } = await restored(kv);
  expect(store.getState().chat).toEqual(stored.chat);

  store.dispatch(setMemory('whole'));
  store.dispatch(setChatMemory({ chatId: 'c1', memory: 'recent' }));
  await saver.flush();
  expect(root(kv)).toMatchObject({ version: 5, ui: { memory: 'whole' }, chat: { chats: [{ id: 'c1', memory: 'recent' }] } });

  // Written straight into the entry, past the saver, so the second restore has to take the
  // pictures from storage. Only the first message gets them; the second shows that a message
  // without pictures stays as it is.
  const withPictures = [{ ...stored.chat.chats[0].content[0], images: ['p1', 'p2'] }, stored.chat.chats[0].content[1]];
  kv.items.set('root.content.c1', JSON.stringify(withPictures));
  const again = await restored(kv);
  expect(again.store.getState().chat.chats[0]?.content).toEqual(withPictures);
  expect(logged).toEqual([]);
});

test('pictures that are not a list of ids are dropped from their message, which stays, and the entry is set aside first', async () => {
  const kv = new MemoryKeyValueStore();
  const stored = fixture('v4');
  // Version 5 keeps messages in an entry per chat, so the chat goes into `root` without its
  // content.
  const { content: [question, answer], ...chat } = stored.chat.chats[0];
  // Two kinds of damage: a bare string where a list belongs, and a list holding a number.
  const damaged = [{ ...question, images: 'p1' }, { ...answer, images: [7] }];
  kv.items.set('root', JSON.stringify({ ...stored, version: 5, chat: { ...stored.chat, chats: [chat] } }));
  kv.items.set('root.content.c1', JSON.stringify(damaged));
  const { store, saver } = await restored(kv);
  expect(store.getState().chat.chats[0]?.content).toEqual([question, answer]);
  // the next save writes the repaired messages
  store.dispatch(setMemory('whole'));
  await saver.flush();
  expect(content(kv, 'c1')).toEqual([question, answer]);
  // Matched by prefix, because the rest of the copy's key is not fixed here.
  expect([...kv.items.keys()].some((key) => key.startsWith('root.content.c1.unreadable-'))).toBe(true);
});
