import { clearMessages, exportBackup, importBackup, makeStore, type AppStore, type Chat } from '..';
import { fakeServices } from '../../test/fakeServices';
import { planImport } from './planImport';

const message = (id: string, content: string, extra: object = {}) => ({
  id,
  role: 'user',
  content,
  created: 5,
  status: 'success',
  ...extra,
});
const chat = (id: string, ...contents: string[]): Chat => ({
  id,
  name: `Chat ${id}`,
  created: 1,
  lastAccess: 2,
  isNamePicked: true,
  content: contents.map((text, i) => message(`${id}-${i}`, text)),
});

const stored = [
  // a chat's own model and instructions travel with it
  { ...chat('a', 'Hello', '**Markdown** with\nlines and "quotes" \\ and ✓ שלום'), model: 'llama3.2', instructions: 'Be brief.\nUse lists.' },
  // an older chat: no lastAccess, a field of a newer version kept as it is
  { ...chat('b', 'Only one'), lastAccess: undefined, pinned: true } as Chat,
];

function storeWith(chats: Chat[]): AppStore {
  return makeStore({ chat: { chats, currentChat: 0, thinkStack: [], language: 'en' } }, fakeServices());
}

async function exported(chats: Chat[]): Promise<string> {
  return (await storeWith(chats).dispatch(exportBackup()).unwrap()).text;
}

describe('export and import', () => {
  test('export, clear all, import gives back every chat and message exactly', async () => {
    const text = await exported(stored);
    expect(JSON.parse(text)).toEqual({ format: 'velmora-backup', version: 3, exportedAt: expect.any(Number), chats: stored });

    const store = storeWith(stored);
    store.dispatch(clearMessages());
    const [fresh] = store.getState().chat.chats;
    await expect(store.dispatch(importBackup(text)).unwrap()).resolves.toBe(2);
    expect(store.getState().chat.chats).toEqual([fresh, ...JSON.parse(JSON.stringify(stored))]);
    // the same file again finds every chat already there
    await expect(store.dispatch(importBackup(text)).unwrap()).resolves.toBe(0);
    expect(store.getState().chat.chats).toHaveLength(3);
  });

  test('versions of messages and pins travel in version 2; a version-1 file imports as it always did', async () => {
    const versioned: Chat = {
      ...chat('v', 'Question'),
      pinned: true,
      content: [
        message('v-0', 'Question'),
        {
          ...message('v-2', 'Second answer', { role: 'assistant' }),
          versions: { others: [{ message: message('v-1', 'First answer', { role: 'assistant' }), after: [message('v-3', 'Later')] }], shown: 1 },
        },
      ],
    };
    const text = await exported([versioned]);
    const into = storeWith([chat('x', 'Other')]);
    await expect(into.dispatch(importBackup(text)).unwrap()).resolves.toBe(1);
    expect(into.getState().chat.chats.at(-1)).toEqual(versioned);

    const older = JSON.stringify({ format: 'velmora-backup', version: 1, exportedAt: 1, chats: stored });
    const fromOld = storeWith([chat('x', 'Other')]);
    await expect(fromOld.dispatch(importBackup(older)).unwrap()).resolves.toBe(2);
    expect(fromOld.getState().chat.chats.slice(1)).toEqual(JSON.parse(JSON.stringify(stored)));
  });

  test('the file is named after the day', async () => {
    const { fileName } = await storeWith(stored).dispatch(exportBackup()).unwrap();
    expect(fileName).toMatch(/^velmora-\d{4}-\d{2}-\d{2}\.json$/);
  });

  const tricky = [chat('t', 'a "chats": [ { } ] , text', 'ends in a backslash \\', '\\"quoted\\" , ]')];
  test.each([
    ['as exported', (file: object) => JSON.stringify(file)],
    ['pretty-printed', (file: object) => JSON.stringify(file, null, 2)],
    ['with the chats first', ({ chats, ...rest }: { chats: unknown }) => JSON.stringify({ chats, ...rest })],
    ['with an escaped key', (file: object) => JSON.stringify(file).replace('"chats"', '"ch\\u0061ts"')],
  ])('a file %s gives the same chats', async (_case, layout) => {
    const file = JSON.parse(await exported(tricky));
    const store = storeWith(stored);
    await expect(store.dispatch(importBackup(layout(file))).unwrap()).resolves.toBe(1);
    expect(store.getState().chat.chats.at(-1)).toEqual(tricky[0]);
  });

  const valid = () => JSON.parse(JSON.stringify({ format: 'velmora-backup', version: 1, exportedAt: 1, chats: [chat('n', 'x')] }));
  test.each([
    ['truncated', (text: string) => text.slice(0, text.length / 2)],
    ['not JSON at all', () => 'PK\u0003\u0004 a zip file'],
    ['a foreign JSON file', () => JSON.stringify({ name: 'package', version: 1, chats: [] })],
    ['the stored record instead of a backup', () => JSON.stringify({ version: 3, chat: { chats: [chat('n', 'x')] } })],
    ['a newer backup version', () => JSON.stringify({ ...valid(), version: 4 })],
    ['a message whose versions are broken', () => JSON.stringify({ ...valid(), chats: [{ ...chat('n', 'x'), content: [message('v', 'x', { versions: { others: [], shown: 0 } })] }] })],
    ['chats that are not a list', () => JSON.stringify({ ...valid(), chats: { n: chat('n', 'x') } })],
    ['a damaged message after good chats', () => {
      const file = valid();
      file.chats.push(chat('m', 'fine'), { ...chat('o', 'x'), content: [{ id: 'o-0', role: 'user', content: 7, status: 'success' }] });
      return JSON.stringify(file);
    }],
    ['a chat without messages', () => JSON.stringify({ ...valid(), chats: [{ ...chat('n'), content: [] }] })],
    ['a chat with a broken field', () => JSON.stringify({ ...valid(), chats: [{ ...chat('n', 'x'), lastAccess: 'soon' }] })],
    // kept, it would make every later save and export run out of stack
    ['a message field nested 10,000 deep', (text: string) => text.replace('"status":"success"', `"status":"success","deep":${'['.repeat(10_000)}${']'.repeat(10_000)}`)],
    ['a message marked interrupted with a text', (text: string) => text.replace('"status":"success"', '"status":"success","interrupted":"yes"')],
    ['JSON null', () => 'null'],
    ['an element left empty', (text: string) => text.replace(/\]\}$/, ',]}')],
    ['text between chats', (text: string) => text.replace('"chats":[', '"chats":[1 2,')],
    ['trailing text', (text: string) => `${text} and more`],
  ])('a file that is %s is refused and changes nothing', async (_case, make) => {
    const store = storeWith(stored);
    const before = store.getState();
    const text = make(await exported([chat('n', 'x')]));
    await expect(store.dispatch(importBackup(text)).unwrap()).rejects.toBe('not-a-backup');
    expect(store.getState()).toBe(before);
  });
});

test('a file of 150,000 chats is imported whole', async () => {
  const many = Array.from({ length: 150_000 }, (_, i) => chat(`c${i}`, 'x'));
  const text = await exported(many);
  const store = storeWith([]);
  await expect(store.dispatch(importBackup(text)).unwrap()).resolves.toBe(150_000);
  expect(store.getState().chat.chats.at(-1)?.id).toBe('c149999');
}, 60_000);

describe('planImport', () => {
  let counter = 0;
  const newId = () => `new-${(counter += 1)}`;
  beforeEach(() => {
    counter = 0;
  });

  test('adds new chats, skips identical ones, keeps a different one under a new id, and touches none that exist', () => {
    const existing = [chat('a', 'Hello'), chat('b', 'Old')];
    const changed = chat('b', 'Old', 'and more');
    const incoming = [chat('a', 'Hello'), changed, chat('c', 'New')];
    expect(planImport(existing, incoming, newId)).toEqual([{ ...changed, id: 'new-1' }, chat('c', 'New')]);
  });

  test('a field holding undefined counts as the same as one left out', () => {
    const existing = [{ ...chat('a', 'Hello'), isNamePicked: undefined }];
    const { isNamePicked: _dropped, ...incoming } = chat('a', 'Hello');
    expect(planImport(existing, [incoming as Chat], newId)).toEqual([]);
  });

  test('the same id twice in one file: the second copy follows the same rule', () => {
    expect(planImport([], [chat('a', 'x'), chat('a', 'x'), chat('a', 'y')], newId).map((c) => c.id)).toEqual(['a', 'new-1']);
  });
});
