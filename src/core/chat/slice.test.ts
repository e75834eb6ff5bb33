/*
 * Drives the chat reducer through a whole store and reads the results back with selectors, so
 * reducers, the prepare callbacks that make ids and times, and selectors are checked together.
 * Tests start from the default state or from a given chat list with a chosen current index. Time
 * comes from a fake clock, so a test that compares timestamps moves it with advance between
 * dispatches. Order matters in the request tests: a prepared request leaves a placeholder in the
 * chat and an entry in thinkStack, and later steps act on both.
 */
import type { LangCode } from '../../i18n';
import { advance } from '../../platform/clock/fake';
import {
  cancelRequests,
  clearMessages,
  createChat,
  currentChatId,
  currentChatName,
  deleteChat,
  duplicateChat,
  firstSetLang,
  makeStore,
  messagesList,
  preFill,
  preRetry,
  renameChat,
  selectChat,
  setLang,
  sortedChats,
  type Chat,
} from '..';
import { fakeServices } from '../../test/fakeServices';
import { messagesArrived } from './slice';

/**
 * Accepts version 4 UUIDs in lower case only: the third group starts with 4 and the fourth with 8,
 * 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Ids and times are fixed, so a test can call this again with the same arguments to build the
 * expected, unchanged chat.
 */
function chat(id: string, name: string, lastAccess = 1000): Chat {
  return {
    id,
    name,
    created: 500,
    lastAccess,
    isNamePicked: true,
    content: [{ id: `${id}-greeting`, role: 'assistant', content: 'Hello! How can I help you?', created: 500, status: 'success' }],
  };
}

/**
 * The index is not checked against the list: a value past its end is how tests set up a state with
 * no current chat.
 */
function storeWith(chats: Chat[], currentChat = 0, language?: LangCode) {
  return makeStore({ chat: { chats, currentChat, thinkStack: [], language } }, fakeServices());
}

/**
 * Reads the stored order, not the sorted one, so a copy shows up last.
 */
const names = (store: ReturnType<typeof makeStore>) => store.getState().chat.chats.map((c) => c.name);

describe('a fresh chat section', () => {
  test('holds one chat named "New Chat 1" with the English greeting, current', () => {
    const state = makeStore(undefined, fakeServices()).getState();
    const [only] = state.chat.chats;
    expect(state.chat.chats).toHaveLength(1);
    expect(only).toMatchObject({ name: 'New Chat 1', isNamePicked: false, lastAccess: only!.created });
    expect(only!.id).toMatch(UUID);
    expect(only!.content).toEqual([
      { id: expect.stringMatching(UUID), role: 'assistant', content: 'Hello! How can I help you?', created: only!.created, status: 'success' },
    ]);
    expect(currentChatId(state)).toBe(only!.id);
    expect(state.chat.thinkStack).toEqual([]);
    expect(state.chat.language).toBeUndefined();
  });

  test('firstSetLang replaces the greeting by a new German one and keeps the name', () => {
    const store = makeStore(undefined, fakeServices());
    const before = store.getState().chat.chats[0]!.content[0];
    // Without this step the new greeting would carry the same time as the old one, and the check
    // on created could not tell them apart.
    advance(1000);
    store.dispatch(firstSetLang('de'));
    const after = store.getState().chat.chats[0];
    expect(store.getState().chat.language).toBe('de');
    expect(after!.name).toBe('New Chat 1');
    expect(after!.content).toHaveLength(1);
    expect(after!.content[0]).toMatchObject({ role: 'assistant', content: 'Hallo! Wie kann ich Ihnen helfen?', status: 'success' });
    expect(after!.content[0]!.id).not.toBe(before!.id);
    expect(after!.content[0]!.created).toBe(before!.created + 1000);
  });

  // Unlike firstSetLang, which overwrites the message at index 0, setLang pushes, so earlier
  // greetings stay in the conversation.
  test('setLang appends a greeting in each new language to the current chat', () => {
    const store = makeStore(undefined, fakeServices());
    store.dispatch(setLang('fr'));
    store.dispatch(setLang('it'));
    expect(messagesList(store.getState()).map((m) => m.content)).toEqual([
      'Hello! How can I help you?',
      'Bonjour! Comment puis-je vous aider?',
      'Ciao! Come posso aiutarti?',
    ]);
    expect(store.getState().chat.language).toBe('it');
  });

  test('with no current chat, setLang and firstSetLang only set the language', () => {
    // Index 5 points past the single chat. Both reducers write the language before they look for
    // the chat, so the last dispatch still decides it.
    const store = storeWith([chat('a', 'A')], 5);
    store.dispatch(setLang('fr'));
    store.dispatch(firstSetLang('de'));
    expect(store.getState().chat.language).toBe('de');
    expect(store.getState().chat.chats).toEqual([chat('a', 'A')]);
  });
});

describe('creating, renaming and selecting', () => {
  test('createChat appends a chat with a greeting in the current language and selects it', () => {
    const store = storeWith([chat('a', 'A')], 0, 'de');
    store.dispatch(createChat('Neuer Chat 2'));
    const { chats, currentChat } = store.getState().chat;
    expect(chats.map((c) => c.name)).toEqual(['A', 'Neuer Chat 2']);
    // The new chat is pushed first and then selected as length - 1, here 2 - 1 = 1.
    expect(currentChat).toBe(1);
    expect(chats[1]).toMatchObject({ isNamePicked: false, lastAccess: chats[1]!.created });
    expect(chats[1]!.content.map((m) => m.content)).toEqual(['Hallo! Wie kann ich Ihnen helfen?']);
  });

  test('renameChat changes only the name of that chat; an unknown id changes nothing', () => {
    const store = storeWith([chat('a', 'A'), chat('b', 'B')]);
    store.dispatch(renameChat({ chatId: 'b', newName: 'Trip' }));
    expect(store.getState().chat.chats).toEqual([chat('a', 'A'), { ...chat('b', 'B'), name: 'Trip' }]);
    const before = store.getState();
    // The search for 'zz' gives -1, and reading the list at -1 gives undefined, so the reducer
    // leaves the state alone.
    store.dispatch(renameChat({ chatId: 'zz', newName: 'X' }));
    expect(store.getState().chat).toEqual(before.chat);
  });

  test('selecting an unknown id leaves no chat current', () => {
    const store = storeWith([chat('a', 'A'), chat('b', 'B')]);
    // The failed search stores -1 as the current index; the selectors then fall back to 'None' and
    // an empty list.
    store.dispatch(selectChat('zz'));
    expect(currentChatName(store.getState())).toBe('None');
    expect(currentChatId(store.getState())).toBe('None');
    expect(messagesList(store.getState())).toEqual([]);
  });
});

describe('deleteChat', () => {
  // Columns are the stored ids, the current index, the id to delete, the ids left and the chat
  // then current. The reducer resets the index to 0 whatever was deleted: in the second row 'c'
  // was current, yet 'a' is afterwards, and even an unknown id moves the selection from 'b' to
  // 'a'. With no chat left, index 0 finds nothing and the selectors give 'None'.
  test.each([
    ['the current chat', ['a', 'b', 'c'], 1, 'b', ['a', 'c'], 'a'],
    ['a chat that is not current', ['a', 'b', 'c'], 2, 'b', ['a', 'c'], 'a'],
    ['an unknown id', ['a', 'b'], 1, 'zz', ['a', 'b'], 'a'],
    ['the only chat', ['a'], 0, 'a', [], 'None'],
  ])('deleting %s makes the first stored chat current', (_, ids, current, target, left, expectedCurrent) => {
    const store = storeWith(ids.map((id) => chat(id, id.toUpperCase())), current);
    store.dispatch(deleteChat(target));
    expect(store.getState().chat.chats.map((c) => c.id)).toEqual(left);
    expect(currentChatId(store.getState())).toBe(expectedCurrent);
    expect(currentChatName(store.getState())).toBe(expectedCurrent === 'None' ? 'None' : expectedCurrent.toUpperCase());
  });
});

describe('duplicateChat', () => {
  // An undefined language falls back to English. The last two rows guard names that look like
  // template syntax: a plain string replacement would expand "$&" or "$'", and a second
  // substitution pass could fill a "${num}" that belongs to the name, so both must come through
  // literally.
  test.each<[string, LangCode | undefined, string[], string]>([
    ['a first copy', undefined, ['Ideas'], 'Copy of Ideas'],
    ['the next free number', 'en', ['Ideas', 'Copy of Ideas'], 'Copy 2 of Ideas'],
    ['a copy of a copy', 'en', ['Copy of Ideas'], 'Copy of Copy of Ideas'],
    ['the Turkish template, led by a space', 'tr', ['Ideas'], ' Kopya: Ideas'],
    ['the Turkish template, numbered', 'tr', ['Ideas', ' Kopya: Ideas'], ' 2 Kopya: Ideas'],
    ['a name holding "${num}"', 'en', ['Plan ${num}'], 'Copy of Plan ${num}'],
    ['a name holding "${var}" and dollar patterns', 'en', ["$& $1 $' ${var}"], "Copy of $& $1 $' ${var}"],
  ])('names %s', (_, language, existing, expected) => {
    const chats = existing.map((name, i) => chat(`c${i}`, name));
    const store = storeWith(chats, 0, language);
    store.dispatch(duplicateChat('c0'));
    expect(names(store)).toEqual([...existing, expected]);
  });

  test('copies appear as Copy of, Copy 2 of, Copy 3 of', () => {
    const store = storeWith([chat('t', 'Trip')]);
    // The same source is copied three times, not the latest copy, so the number rises instead of
    // the prefix piling up.
    for (let i = 0; i < 3; i += 1) store.dispatch(duplicateChat('t'));
    expect(names(store)).toEqual(['Trip', 'Copy of Trip', 'Copy 2 of Trip', 'Copy 3 of Trip']);
  });

  test('the copy holds the same messages, a placeholder as the error with its retry, is not selected and changes independently', () => {
    const store = storeWith([chat('a', 'A'), chat('b', 'B')], 1);
    // The current index is 1, so the question and its placeholder go into 'b', the chat copied
    // below.
    store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'question' }));
    advance(5000);
    store.dispatch(duplicateChat('b'));
    const [, source, copy] = store.getState().chat.chats;
    expect(copy!.id).toMatch(UUID);
    // the copy's placeholder has no request that could ever fill it
    const placeholder = source!.content.at(-1)!;
    // The copied placeholder keeps its id but takes the error text and status, and its time is
    // that of the copy, 5000 later than the source's.
    const asError = { ...placeholder, content: 'Error', status: 'error', created: copy!.created };
    expect(copy).toMatchObject({ isNamePicked: false, created: copy!.lastAccess, content: [...source!.content.slice(0, -1), asError] });
    expect(copy!.created).toBeGreaterThan(source!.lastAccess ?? 0);
    expect(currentChatId(store.getState())).toBe('b');

    // 'b' is still current, so the French greeting goes there; the copy must not gain it, although
    // the two share message objects.
    store.dispatch(setLang('fr'));
    expect(store.getState().chat.chats[2]!.content).toEqual(copy!.content);
  });

  test('an unknown id changes nothing', () => {
    const store = storeWith([chat('a', 'A')]);
    const before = store.getState().chat;
    store.dispatch(duplicateChat('zz'));
    // Identity, not just equality: the reducer returns before touching its draft, so Immer hands
    // back the same object and nothing that depends on it is recomputed.
    expect(store.getState().chat).toBe(before);
  });
});

describe('sortedChats', () => {
  test('orders by last use, keeps stored order on ties, and is remembered while chats are unchanged', () => {
    // 'b' and 'd' tie at 3, 'a' and 'c' at 1; the stored index breaks each tie, which gives b, d,
    // a, c.
    const store = storeWith([chat('a', 'A', 1), chat('b', 'B', 3), chat('c', 'C', 1), chat('d', 'D', 3)]);
    const first = sortedChats(store.getState());
    expect(first.map((c) => c.id)).toEqual(['b', 'd', 'a', 'c']);

    // These two actions change currentChat and thinkStack but leave the chats array as it was.
    // That array is the selector's only input, so the remembered result must come back as the same
    // reference.
    store.dispatch(selectChat('c'));
    store.dispatch(cancelRequests());
    expect(sortedChats(store.getState())).toBe(first);
    store.dispatch(renameChat({ chatId: 'a', newName: 'A2' }));
    expect(sortedChats(store.getState())).not.toBe(first);
  });

  test('sending or retrying moves a chat to the top; selecting does not', () => {
    const store = storeWith([chat('a', 'A', 1), chat('b', 'B', 2), chat('c', 'C', 3)]);
    store.dispatch(selectChat('a'));
    expect(sortedChats(store.getState()).map((c) => c.id)).toEqual(['c', 'b', 'a']);

    store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'hi' }));
    expect(sortedChats(store.getState()).map((c) => c.id)).toEqual(['a', 'c', 'b']);

    // Without this tick 'a' and 'b' would have the same last use, and the tie would go to 'a',
    // which is stored first.
    advance(1);
    store.dispatch(selectChat('b'));
    store.dispatch(preRetry(currentChatId(store.getState())));
    expect(sortedChats(store.getState()).map((c) => c.id)).toEqual(['b', 'a', 'c']);
  });
});

describe('preparing requests', () => {
  test('preFill removes leftovers, adds the user message and a placeholder, and pushes its entry', () => {
    // Both extra messages are remains of earlier requests: thinkStack starts empty, so no outcome
    // could still fill the processing one.
    const leftover = chat('a', 'A');
    leftover.content.push(
      { id: 'old-placeholder', role: 'assistant', content: 'Thinking...', created: 1, status: 'processing' },
      { id: 'old-error', role: 'assistant', content: 'Error', created: 1, status: 'error' },
    );
    const store = storeWith([leftover]);
    store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'What now?' }));
    const { chats, thinkStack } = store.getState().chat;
    const [greeting, question, placeholder] = chats[0]!.content;
    expect(chats[0]!.content).toHaveLength(3);
    expect(greeting!.id).toBe('a-greeting');
    expect(question).toMatchObject({ role: 'user', content: 'What now?', status: 'success' });
    expect(placeholder).toMatchObject({ role: 'assistant', content: 'Thinking...', status: 'processing' });
    // The entry carries the placeholder's own id and its chat, the pair by which an arriving
    // answer finds the message to replace.
    expect(thinkStack).toEqual([{ id: placeholder!.id, chatId: 'a' }]);
    expect(chats[0]!.lastAccess).toBe(placeholder!.created);
  });

  test('with no current chat, preFill and preRetry change nothing', () => {
    const store = storeWith([chat('a', 'A')], 3);
    const before = store.getState().chat;
    // With index 3 out of range currentChatId returns 'None'. No chat has that id, so the reducers
    // find nothing to prepare.
    store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'hi' }));
    store.dispatch(preRetry(currentChatId(store.getState())));
    expect(store.getState().chat).toEqual(before);
  });

  test('after cancelRequests the placeholder stays processing until the next send in its chat', () => {
    const store = storeWith([chat('a', 'A')]);
    store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'first' }));
    // Cancelling only empties thinkStack; the messages are not touched, so the placeholder still
    // reads as processing.
    store.dispatch(cancelRequests());
    expect(store.getState().chat.thinkStack).toEqual([]);
    expect(messagesList(store.getState()).map((m) => m.status)).toEqual(['success', 'success', 'processing']);

    // The next send drops the abandoned placeholder but keeps the question before it, so two user
    // messages now stand in a row.
    store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'second' }));
    expect(messagesList(store.getState()).map((m) => [m.content, m.status])).toEqual([
      ['Hello! How can I help you?', 'success'],
      ['first', 'success'],
      ['second', 'success'],
      ['Thinking...', 'processing'],
    ]);
  });
});

test('clearMessages leaves one new chat in the current language, current, and no pending replies', () => {
  const store = storeWith([chat('a', 'A'), chat('b', 'B')], 1, 'fr');
  // Puts an entry in thinkStack first, so that the empty stack checked at the end proves that
  // clearing removed it.
  store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'hi' }));
  store.dispatch(clearMessages());
  const { chats, currentChat, thinkStack } = store.getState().chat;
  expect(chats).toHaveLength(1);
  expect(chats[0]).toMatchObject({ name: 'Nouveau Chat 1', isNamePicked: false });
  expect(chats[0]!.content.map((m) => m.content)).toEqual(['Bonjour! Comment puis-je vous aider?']);
  expect(currentChat).toBe(0);
  expect(thinkStack).toEqual([]);
});

describe('messagesArrived', () => {
  const message = (id: string) => ({ id, role: 'user', content: id, created: 1, status: 'success' });

  test('a chat read late takes its messages; what was added to it meanwhile follows them; others stay', () => {
    // An empty content list stands for a chat whose messages have not been read yet.
    const waiting = { ...chat('a', 'A'), content: [] };
    const store = storeWith([waiting, { ...chat('b', 'B'), content: [] }, chat('c', 'C')], 1);
    store.dispatch(preFill({ chatId: 'b', text: 'typed before b was read' }));
    const arrivedA = [message('a1'), message('a2')];
    // 'gone' matches no stored chat. The reducer walks the chats in the state rather than the keys
    // of the payload, so such an entry is ignored and creates no chat.
    store.dispatch(messagesArrived({ a: arrivedA, b: [message('b1')], gone: [message('x')] }));
    const [a, b, c] = store.getState().chat.chats;
    // The same array must be stored, not an equal copy; spreading it for an untouched chat would
    // break this.
    expect(a!.content).toBe(arrivedA);
    // The stored message goes in front of the question and placeholder added earlier, so the
    // conversation keeps its order.
    expect(b!.content.map((m) => m.content)).toEqual(['b1', 'typed before b was read', 'Thinking...']);
    // 'c' has no key in the payload, so its content is left as it was.
    expect(c!.content.map((m) => m.id)).toEqual(['c-greeting']);
  });
});
