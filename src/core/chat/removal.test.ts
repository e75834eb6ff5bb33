/*
 * Runs removals, undos and pins through a store built on fake services and compares the chats that
 * result. Each undo test follows one path: a removal is dispatched, its result is held, and
 * restoreRemoved gets that result back, sometimes after other actions in between. The pin test
 * reads the order through the sorted list and the search.
 */
import {
  createChat,
  makeStore,
  matchingChats,
  preFill,
  removeAllChats,
  removeChat,
  restoreRemoved,
  selectChat,
  setPinned,
  sortedChats,
  type AppStore,
  type Chat,
} from '..';
import { advance } from '../../platform/clock/fake';
import { answerGrew, answerOpened } from '../live/actions';
import { fakeServices } from '../../test/fakeServices';

/**
 * The name is the id in capitals and the one message reads "about" plus the id, so a search for
 * "about" matches each chat built here. Fields in extra come last and win over these.
 */
const chat = (id: string, lastAccess: number, extra: Partial<Chat> = {}): Chat => ({
  id,
  name: id.toUpperCase(),
  created: 1,
  lastAccess,
  isNamePicked: true,
  content: [{ id: `${id}-0`, role: 'assistant', content: `about ${id}`, created: 1, status: 'success' }],
  ...extra,
});

function storeWith(chats: Chat[], currentChat = 0): AppStore {
  // The request p belongs to chat b, so removing b also takes away a chat with a request under
  // way.
  return makeStore(
    { chat: { chats, currentChat, thinkStack: [{ id: 'p', chatId: 'b' }], language: 'en' } },
    fakeServices(),
  );
}

const ids = (store: AppStore) => store.getState().chat.chats.map((c) => c.id);
/**
 * currentChat is a place in the list, not an id, so it is resolved to an id before comparing
 * across removals.
 */
const currentId = (store: AppStore) => store.getState().chat.chats[store.getState().chat.currentChat]?.id;

describe('undo of a removal', () => {
  // a draft and a pin are fields of the chat, so they must come back with it
  const stored = () => [chat('a', 10), chat('b', 30, { pinned: true, draft: 'half a thought' } as Partial<Chat>), chat('c', 20)];

  test.each([
    ['a deleted chat that was current', () => removeChat('b'), 1],
    ['a deleted chat that was not current', () => removeChat('b'), 2],
    ['every chat, cleared', () => removeAllChats(), 1],
  ])('%s comes back exactly, in its place, with the current chat', (_case, remove, current) => {
    const store = storeWith(stored(), current);
    const { chats, currentChat } = store.getState().chat;
    const removal = store.dispatch(remove());
    // Without this check a removal that did nothing would pass the comparison below.
    expect(ids(store)).not.toEqual(['a', 'b', 'c']);
    store.dispatch(restoreRemoved(removal));
    const after = store.getState().chat;
    expect({ chats: after.chats, currentChat: after.currentChat }).toEqual({ chats, currentChat });
  });

  test('after the current chat changed, the restored chats take their places around the new ones', () => {
    const store = storeWith(stored(), 1);
    const removal = store.dispatch(removeChat('b'));
    store.dispatch(createChat('New Chat 3'));
    const made = currentId(store);
    store.dispatch(selectChat('c'));
    store.dispatch(restoreRemoved(removal));
    // b was taken from place 1, so it goes back between a and c, and the chat made meanwhile moves
    // to the end.
    expect(ids(store)).toEqual(['a', 'b', 'c', made]);
    // The undo brings back the chat current before the removal, even though c was selected since.
    expect(currentId(store)).toBe('b');
  });

  test('undoing a clear keeps the fresh chat once it was used; an answer the removal ended can be asked for again', () => {
    const waiting = { ...chat('b', 30), content: [...chat('b', 30).content, { id: 'p', role: 'assistant', content: 'Thinking...', created: 5, status: 'processing' }] };
    const store = storeWith([chat('a', 10), waiting, chat('c', 20)], 0);
    const removal = store.dispatch(removeAllChats());
    const fresh = currentId(store)!;
    // The send replaces the fresh chat's object in the state, so it is no longer the one the
    // removal recorded as made, and the undo keeps it.
    store.dispatch(preFill({ chatId: fresh, text: 'typed in the fresh chat' }));
    store.dispatch(restoreRemoved(removal));
    expect(ids(store)).toEqual(['a', 'b', 'c', fresh]);
    expect(currentId(store)).toBe('a');
    // The placeholder still held only "Thinking...", so there is no text to save and it settles as
    // an error under its old id and time.
    expect(store.getState().chat.chats[1]!.content.at(-1)).toEqual({ id: 'p', role: 'assistant', content: 'Error', created: 5, status: 'error' });
    // The request of b does not come back with its chat; only the one just sent in the fresh chat
    // is left.
    expect(store.getState().chat.thinkStack.map((e) => e.chatId)).toEqual([fresh]);
  });

  // Text shown on screen wins over what the placeholder holds; with none shown, the placeholder's
  // own text is used; with neither, the answer becomes an error.
  test.each([
    ['shown as it was written', 'Rome in three', 'Thinking...', { content: 'Rome in three', status: 'success', interrupted: true }],
    ['kept in the placeholder alone', null, 'Rome in', { content: 'Rome in', status: 'success', interrupted: true }],
    ['not begun', null, 'Thinking...', { content: 'Error', status: 'error' }],
  ])('a chat removed in the middle of an answer %s comes back with that answer as far as it had come', (_case, shown, kept, expected) => {
    const waiting = { ...chat('b', 30), content: [...chat('b', 30).content, { id: 'p', role: 'assistant', content: kept, created: 5, status: 'processing' }] };
    const store = storeWith([chat('a', 10), waiting], 1);
    store.dispatch(answerOpened({ id: 'p', chatId: 'b' }));
    if (shown !== null) store.dispatch(answerGrew({ id: 'p', text: shown }));
    const removal = store.dispatch(removeChat('b'));
    store.dispatch(restoreRemoved(removal));
    expect(store.getState().chat.chats[1]?.content.at(-1)).toEqual({ id: 'p', role: 'assistant', created: 5, ...expected });
  });

  test('an untouched fresh chat goes, and a second undo changes nothing', () => {
    const store = storeWith(stored(), 2);
    const removal = store.dispatch(removeAllChats());
    store.dispatch(restoreRemoved(removal));
    const once = store.getState().chat;
    // By now the chats' ids are all present and the fresh chat is gone, so there is nothing left
    // to insert or drop.
    store.dispatch(restoreRemoved(removal));
    expect(store.getState().chat).toEqual(once);
    expect(ids(store)).toEqual(['a', 'b', 'c']);
  });
});

describe('pins', () => {
  test('pinned chats head the list in its order; a send elsewhere does not move them down; search keeps the order', () => {
    const store = storeWith([chat('a', 10), chat('b', 20), chat('c', 30), chat('d', 40)], 0);
    store.dispatch(setPinned({ chatId: 'a', pinned: true }));
    store.dispatch(setPinned({ chatId: 'c', pinned: true }));
    const order = () => sortedChats(store.getState()).map((c) => c.id);
    // Last access decides within each group: c (30) before a (10) among the pinned, then d (40)
    // before b (20).
    expect(order()).toEqual(['c', 'a', 'd', 'b']);

    advance(1000);
    store.dispatch(preFill({ chatId: 'b', text: 'about something' }));
    // The send lifts b above d, yet it stays below both pinned chats.
    expect(order()).toEqual(['c', 'a', 'b', 'd']);
    store.dispatch(preFill({ chatId: 'a', text: 'about a again' }));
    expect(order()).toEqual(['a', 'c', 'b', 'd']);
    expect(matchingChats(store.getState(), 'about').map((m) => m.chat.id)).toEqual(['a', 'c', 'b', 'd']);

    store.dispatch(setPinned({ chatId: 'a', pinned: false }));
    expect(order()).toEqual(['c', 'a', 'b', 'd']);
    // Unpinning removes the key instead of storing false.
    expect(store.getState().chat.chats[0]).not.toHaveProperty('pinned');
  });
});
