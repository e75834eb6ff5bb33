/*
 * Drives backup export and import through a store built on fake services, then calls planImport
 * directly for its merge rules. Most tests make a file with the exported helper or by hand, import
 * it into a store holding other chats, and compare the counts and the resulting list. Hand-made
 * files reach what an export would not write: older versions, broken layouts, damaged chats and
 * unsettled answers. A bad file has to be refused whole, while a bad chat costs only itself.
 */
import { clearMessages, exportBackup, importBackup, makeStore, type AppStore, type Chat } from '..';
import { fakeServices } from '../../test/fakeServices';
import { answerGrew, answerOpened } from '../live/actions';
import { planImport } from './planImport';

/**
 * The extra fields are spread last, so a test can override a good field or add a broken one; the
 * missing return type lets values through that a ChatMessage would not allow.
 */
const message = (id: string, content: string, extra: object = {}) => ({
  id,
  role: 'user',
  content,
  created: 5,
  status: 'success',
  ...extra,
});
/**
 * Message ids come from the chat id and the position: chat('a', 'x', 'y') holds a-0 and a-1.
 * Without texts the content is an empty list, which an import does not accept.
 */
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

/**
 * The chats go straight into the initial state, so no restore has repaired or settled them before
 * a test begins.
 */
function storeWith(chats: Chat[]): AppStore {
  return makeStore({ chat: { chats, currentChat: 0, thinkStack: [], language: 'en' } }, fakeServices());
}

async function exported(chats: Chat[]): Promise<string> {
  return (await storeWith(chats).dispatch(exportBackup()).unwrap()).text;
}

describe('export and import', () => {
  test('export, clear all, import gives back every chat and message exactly', async () => {
    const text = await exported(stored);
    // The file leaves out the undefined lastAccess of chat b, and toEqual takes an undefined field
    // and a missing one as equal, so stored can be compared as it is.
    expect(JSON.parse(text)).toEqual({ format: 'velmora-backup', version: 3, exportedAt: expect.any(Number), chats: stored });

    const store = storeWith(stored);
    store.dispatch(clearMessages());
    // Clearing leaves one new chat in the list. It is kept here because the import adds after it
    // and must not replace it.
    const [fresh] = store.getState().chat.chats;
    await expect(store.dispatch(importBackup(text)).unwrap()).resolves.toEqual({ added: 2, skipped: 0 });
    expect(store.getState().chat.chats).toEqual([fresh, ...JSON.parse(JSON.stringify(stored))]);
    // the same file again finds every chat already there
    await expect(store.dispatch(importBackup(text)).unwrap()).resolves.toEqual({ added: 0, skipped: 0 });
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
    // The other versions sit inside the message, so they are written with it; a chat level field
    // such as pinned goes out with the head of the chat.
    const text = await exported([versioned]);
    const into = storeWith([chat('x', 'Other')]);
    await expect(into.dispatch(importBackup(text)).unwrap()).resolves.toEqual({ added: 1, skipped: 0 });
    expect(into.getState().chat.chats.at(-1)).toEqual(versioned);

    // Version 1 is decoded by the same steps as the later ones; its chats just carry no pictures.
    const older = JSON.stringify({ format: 'velmora-backup', version: 1, exportedAt: 1, chats: stored });
    const fromOld = storeWith([chat('x', 'Other')]);
    await expect(fromOld.dispatch(importBackup(older)).unwrap()).resolves.toEqual({ added: 2, skipped: 0 });
    expect(fromOld.getState().chat.chats.slice(1)).toEqual(JSON.parse(JSON.stringify(stored)));
  });

  test('the file is named after the day', async () => {
    const { fileName } = await storeWith(stored).dispatch(exportBackup()).unwrap();
    expect(fileName).toMatch(/^velmora-\d{4}-\d{2}-\d{2}\.json$/);
  });

  // Texts full of the signs that mark structure in JSON: brackets, commas, escaped quotes and a
  // backslash right before the closing quote. A splitter that loses track of being inside a string
  // would cut these chats in the wrong place.
  const tricky = [chat('t', 'a "chats": [ { } ] , text', 'ends in a backslash \\', '\\"quoted\\" , ]')];
  // Each layout means the same to JSON.parse but looks different to a scan of the text. In the
  // last one the key is spelled with an escape, so a search for the plain key misses it although
  // it parses to chats. Whether the chats are split or the file is parsed whole, the result must
  // not differ.
  test.each([
    ['as exported', (file: object) => JSON.stringify(file)],
    ['pretty-printed', (file: object) => JSON.stringify(file, null, 2)],
    ['with the chats first', ({ chats, ...rest }: { chats: unknown }) => JSON.stringify({ chats, ...rest })],
    ['with an escaped key', (file: object) => JSON.stringify(file).replace('"chats"', '"ch\\u0061ts"')],
  ])('a file %s gives the same chats', async (_case, layout) => {
    const file = JSON.parse(await exported(tricky));
    const store = storeWith(stored);
    await expect(store.dispatch(importBackup(layout(file))).unwrap()).resolves.toEqual({ added: 1, skipped: 0 });
    expect(store.getState().chat.chats.at(-1)).toEqual(tricky[0]);
  });

  // Called anew for each use, so a case that spreads and changes the file leaves no trace in the
  // next.
  const valid = () => JSON.parse(JSON.stringify({ format: 'velmora-backup', version: 1, exportedAt: 1, chats: [chat('n', 'x')] }));
  // Some cases cut or extend a real export, others ignore it and return a text of their own. The
  // version '3' is refused because it is neither a number above the current version nor strictly
  // equal to a readable one. The empty element and the text between chats spoil a single element,
  // yet refuse the file, since the whole is then not JSON.
  test.each([
    ['truncated', (text: string) => text.slice(0, text.length / 2)],
    ['not JSON at all', () => 'PK\u0003\u0004 a zip file'],
    ['a foreign JSON file', () => JSON.stringify({ name: 'package', version: 1, chats: [] })],
    ['the stored record instead of a backup', () => JSON.stringify({ version: 3, chat: { chats: [chat('n', 'x')] } })],
    ['of a version that is not a number', () => JSON.stringify({ ...valid(), version: '3' })],
    ['chats that are not a list', () => JSON.stringify({ ...valid(), chats: { n: chat('n', 'x') } })],
    ['JSON null', () => 'null'],
    ['an element left empty', (text: string) => text.replace(/\]\}$/, ',]}')],
    ['text between chats', (text: string) => text.replace('"chats":[', '"chats":[1 2,')],
    ['trailing text', (text: string) => `${text} and more`],
  ])('a file that is %s is refused and changes nothing', async (_case, make) => {
    const store = storeWith(stored);
    const before = store.getState();
    const text = make(await exported([chat('n', 'x')]));
    await expect(store.dispatch(importBackup(text)).unwrap()).rejects.toBe('not-a-backup');
    // The same state object, not just an equal one: a refusal must not touch any slice, even when
    // good chats came before the broken element.
    expect(store.getState()).toBe(before);
  });

  test('a backup of a newer version is refused as one that needs a newer app', async () => {
    const store = storeWith(stored);
    // Version 4 is one above the version written now. That check comes before the list of readable
    // versions, otherwise this file would be refused as not a backup.
    await expect(store.dispatch(importBackup(JSON.stringify({ ...valid(), version: 4 }))).unwrap()).rejects.toBe('newer-version');
  });

  const long = (length: number) => 'x'.repeat(length);
  // Each row breaks one thing in an otherwise good chat d, so the skip can have no other cause.
  // The row with an earlier version needs the size check to go down into the versions as well as
  // the messages shown.
  test.each([
    ['a message whose versions are broken', { ...chat('d', 'x'), content: [message('v', 'x', { versions: { others: [], shown: 0 } })] }],
    ['a message whose content is not text', { ...chat('d', 'x'), content: [{ id: 'd-0', role: 'user', content: 7, status: 'success' }] }],
    ['a chat without messages', { ...chat('d'), content: [] }],
    ['a chat with a broken field', { ...chat('d', 'x'), lastAccess: 'soon' }],
    // kept, it would make every later save and export run out of stack
    ['a message field nested 10,000 deep', { ...chat('d', 'x'), content: [message('d-0', 'x', { deep: 'DEEP' })] }],
    ['a message marked interrupted with a text', { ...chat('d', 'x'), content: [message('d-0', 'x', { interrupted: 'yes' })] }],
    ['a message above the message limit', chat('d', long(32_001))],
    ['an earlier version above the message limit', { ...chat('d', 'x'), content: [message('d-1', 'x', { versions: { others: [{ message: message('d-0', long(32_001)), after: [] }], shown: 1 } })] }],
    ['a name above the name limit', { ...chat('d', 'x'), name: long(1_001) }],
  ])('a chat with %s is skipped and counted; the good chats around it come in', async (_case, damaged) => {
    const store = storeWith(stored);
    // The damaged chat stands between two good ones, which shows that the loop goes on after a
    // skip.
    const file = { format: 'velmora-backup', version: 2, exportedAt: 1, chats: [chat('g1', 'first'), damaged, chat('g2', 'second')] };
    // The nesting is put in as text, 10,000 opening and as many closing brackets, because building
    // it as an object and stringifying it could itself exhaust the stack. Rows without the marker
    // pass through unchanged.
    const text = JSON.stringify(file).replace('"DEEP"', `${'['.repeat(10_000)}${']'.repeat(10_000)}`);
    await expect(store.dispatch(importBackup(text)).unwrap()).resolves.toEqual({ added: 2, skipped: 1 });
    expect(store.getState().chat.chats.map((c) => c.id)).toEqual(['a', 'b', 'g1', 'g2']);
  });

  // The second row has no text, so answerGrew is not dispatched and the answer settles as an
  // error; with a text shown, that text is kept and marked interrupted.
  test.each([
    ['with the text it had shown', 'Rome in three', { content: 'Rome in three', status: 'success', interrupted: true }],
    ['before its first word', undefined, { content: 'Error', status: 'error' }],
  ])('an answer being written goes out settled, %s, and a file holding one unsettled is settled on import', async (_case, shown, settled) => {
    const placeholder = { id: 'p', role: 'assistant', content: 'Thinking...', created: 5, status: 'processing' };
    const store = storeWith([{ ...chat('w', 'Plan a trip'), content: [...chat('w', 'Plan a trip').content, placeholder] }]);
    store.dispatch(answerOpened({ id: 'p', chatId: 'w' }));
    if (shown) store.dispatch(answerGrew({ id: 'p', text: shown }));
    const { text } = await store.dispatch(exportBackup()).unwrap();
    expect(JSON.parse(text).chats[0].content.at(-1)).toMatchObject(settled);

    // Written by hand because an export already settles its answers; here the decoder has to do
    // it. A content still equal to the placeholder's text counts as no answer and becomes an error
    // too.
    const unsettled = JSON.stringify({ format: 'velmora-backup', version: 2, exportedAt: 1, chats: [{ ...chat('u', 'Q'), content: [message('q', 'Q'), { ...placeholder, content: shown ?? 'Thinking...' }] }] });
    const into = storeWith([]);
    await into.dispatch(importBackup(unsettled)).unwrap();
    expect(into.getState().chat.chats[0]?.content.at(-1)).toMatchObject(settled);
  });
});

// A list this long can exceed what a JavaScript engine takes as the arguments of one call, so
// spreading the chats into a push could throw. The longer timeout leaves room for the export and
// the import.
test('a file of 150,000 chats is imported whole', async () => {
  const many = Array.from({ length: 150_000 }, (_, i) => chat(`c${i}`, 'x'));
  const text = await exported(many);
  const store = storeWith([]);
  await expect(store.dispatch(importBackup(text)).unwrap()).resolves.toEqual({ added: 150_000, skipped: 0 });
  expect(store.getState().chat.chats.at(-1)?.id).toBe('c149999');
}, 60_000);

describe('planImport', () => {
  let counter = 0;
  const newId = () => `new-${(counter += 1)}`;
  // The ids are expected by number, so the count starts again before each test.
  beforeEach(() => {
    counter = 0;
  });

  test('adds new chats, skips identical ones, keeps a different one under a new id, and touches none that exist', () => {
    const existing = [chat('a', 'Hello'), chat('b', 'Old')];
    const changed = chat('b', 'Old', 'and more');
    const incoming = [chat('a', 'Hello'), changed, chat('c', 'New')];
    // Chat a is identical and drops out, b has one more message and becomes new-1, and c keeps its
    // id because nobody holds it.
    expect(planImport(existing, incoming, newId)).toEqual([{ ...changed, id: 'new-1' }, chat('c', 'New')]);
  });

  test('a field holding undefined counts as the same as one left out', () => {
    const existing = [{ ...chat('a', 'Hello'), isNamePicked: undefined }];
    const { isNamePicked: _dropped, ...incoming } = chat('a', 'Hello');
    expect(planImport(existing, [incoming as Chat], newId)).toEqual([]);
  });

  test('the same id twice in one file: the second copy follows the same rule', () => {
    // The first copy is added and remembered, so the second is compared with it and skipped. The
    // third differs in its text, finds the id taken and becomes new-1.
    expect(planImport([], [chat('a', 'x'), chat('a', 'x'), chat('a', 'y')], newId).map((c) => c.id)).toEqual(['a', 'new-1']);
  });
});
