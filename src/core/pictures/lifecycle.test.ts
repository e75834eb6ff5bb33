/*
 * Checks when a picture is deleted and, above all, when it must stay: while a chat, a tray, a
 * removal that can be undone, a stored entry or another tab still needs it. The first group works
 * on a store that is not saved and moves the fake time past the undo. The second writes a record
 * as an earlier run would leave it, and its start helper restores it, lets the test act, and only
 * then opens the way for the sweep. The verdict in both is the list of ids left in the
 * MemoryPictureStore.
 */
import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { log } from '../../platform/log/fake';
import { FakePicturePicker, MemoryPictureStore } from '../../platform/pictures/fake';
import { FakeBrowser } from '../../platform/tabs/fake';
import type { Tabs } from '../../platform/tabs/types';
import { fakeServices } from '../../test/fakeServices';
import {
  attachPictures,
  cancelWaiting,
  duplicateChat,
  makeStore,
  pendingPictures,
  preFill,
  removeAllChats,
  removeChat,
  restoreInto,
  restoreRemoved,
  type AppStore,
  type Chat,
  type ChatMessage,
} from '..';
import { PICTURES_KEPT_FOR_UNDO_MS } from '../chat/removals';
import { sweepPictures } from './sweep';

const message = (id: string, fields: Partial<ChatMessage> = {}): ChatMessage => ({ id, role: 'user', content: id, created: 1, status: 'success', ...fields });
const chat = (id: string, content: ChatMessage[] = [message(`${id}-m`)]): Chat => ({ id, name: id, created: 1, content });
const kept = (pictures: MemoryPictureStore) => [...pictures.pictures.keys()].sort();

/**
 * Nothing is restored or saved here, so deletions come from the actions alone and not from a
 * sweep. By default the tab is alone in its browser.
 */
function storeWith(chats: Chat[], tabs: Tabs = new FakeBrowser().open()) {
  const pictures = { store: new MemoryPictureStore(), picker: new FakePicturePicker() };
  const store = makeStore({ chat: { chats, currentChat: 0, thinkStack: [] } }, fakeServices({ pictures, tabs }));
  return { store, pictures };
}

/**
 * The picker hands out what is put into next. The result is the chat's whole tray, not just the
 * new pictures, so a second call for the same chat returns the earlier ones first.
 */
async function attach(store: AppStore, pictures: { picker: FakePicturePicker }, chatId: string, count = 1): Promise<readonly string[]> {
  pictures.picker.next = { pictures: Array.from({ length: count }, () => 'AAAA'), refused: 0, beyond: 0 };
  await store.dispatch(attachPictures({ chatId }));
  return pendingPictures(store.getState(), chatId);
}

describe('pictures that nothing can refer to any more are deleted', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const undoPasses = async () => {
    await jest.advanceTimersByTimeAsync(PICTURES_KEPT_FOR_UNDO_MS);
  };

  // Both ways of removing return what restoreRemoved needs, so one test body serves them.
  test.each([
    ['a chat deleted', (store: AppStore) => store.dispatch(removeChat('a'))],
    ['every chat deleted', (store: AppStore) => store.dispatch(removeAllChats())],
  ])("%s: its unsent pictures wait with it for Undo, which brings them back; then they go", async (_, remove) => {
    const { store, pictures } = storeWith([chat('a'), chat('b')]);
    const tray = await attach(store, pictures, 'a', 2);

    // The undo puts the tray back. When the time of this removal has passed, its pictures are
    // referred to again and have to stay.
    store.dispatch(restoreRemoved(remove(store)));
    await undoPasses();
    expect(pendingPictures(store.getState(), 'a')).toEqual(tray);
    expect(kept(pictures.store)).toEqual([...tray].sort());

    remove(store);
    // Stops one millisecond short of the limit, so the next step shows that the pictures go at
    // that very moment and not earlier.
    await jest.advanceTimersByTimeAsync(PICTURES_KEPT_FOR_UNDO_MS - 1);
    expect(kept(pictures.store)).toEqual([...tray].sort());
    await jest.advanceTimersByTimeAsync(1);
    expect(kept(pictures.store)).toEqual([]);
    expect(pendingPictures(store.getState(), 'a')).toEqual([]);
  });

  test('a picture shared by two removed chats stays until the undo of both has passed', async () => {
    const { store, pictures } = storeWith([chat('a', [message('m', { images: ['p'] })]), chat('b')]);
    await pictures.store.write('p', 'AAAA');
    // The copy's message names the same picture id, so one stored picture now has two chats that
    // need it.
    store.dispatch(duplicateChat('a'));
    const copyId = store.getState().chat.chats[2]!.id;
    store.dispatch(removeChat('a'));
    // The removals lie half the undo time apart. After the second half the first has run out while
    // the other has half its time left, so the count for 'p' in HeldPictures goes from 2 to 1 and
    // still protects it.
    await jest.advanceTimersByTimeAsync(PICTURES_KEPT_FOR_UNDO_MS / 2);
    const second = store.dispatch(removeChat(copyId));
    await jest.advanceTimersByTimeAsync(PICTURES_KEPT_FOR_UNDO_MS / 2);
    expect(kept(pictures.store)).toEqual(['p']);
    // The copy comes back and refers to 'p' itself, which keeps the picture after the second undo
    // time has ended too.
    store.dispatch(restoreRemoved(second));
    await undoPasses();
    expect(kept(pictures.store)).toEqual(['p']);
  });

  test('a waiting message cancelled takes its pictures, except those a copy of its chat still shows', async () => {
    const waiting = message('w', { waiting: true, images: ['p1', 'p2'] });
    const { store, pictures } = storeWith([chat('a', [waiting]), chat('b', [message('b-m', { images: ['p2'] })])]);
    for (const id of ['p1', 'p2']) await pictures.store.write(id, 'AAAA');
    store.dispatch(cancelWaiting({ chatId: 'a', messageId: 'w' }));
    // No time needs to pass; this only lets the promises of the deletion finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(kept(pictures.store)).toEqual(['p2']);
  });
});

// a record as an earlier run left it: "root", and an entry of messages per chat
function recordOf(chats: Chat[], extra: [string, string][] = []): MemoryKeyValueStore {
  const kv = new MemoryKeyValueStore();
  // The chats are listed without their messages, which go into an entry for each chat below.
  const root = { version: 5, user: { user: 'device-1', chatUsage: 0, isAskedForReview: true }, chat: { chats: chats.map(({ content: _, ...rest }) => rest), currentChat: 0, thinkStack: [] }, ui: {} };
  kv.items.set('root', JSON.stringify(root));
  for (const { id, content } of chats) kv.items.set(`root.content.${id}`, JSON.stringify(content));
  // Extra entries are raw text, so a test can add one that is cut off or that "root" does not
  // list.
  for (const [key, value] of extra) kv.items.set(key, value);
  return kv;
}

async function start(kv: MemoryKeyValueStore, stored: string[], tabs: Tabs, before?: (store: AppStore, pictures: { store: MemoryPictureStore; picker: FakePicturePicker }) => Promise<void>) {
  const pictures = { store: new MemoryPictureStore(), picker: new FakePicturePicker() };
  // Written straight into the picture store, past HeldPictures, so this run does not hold them:
  // they look like pictures left by an earlier one.
  for (const id of stored) await pictures.store.write(id, 'AAAA');
  const store = makeStore(undefined, fakeServices({ pictures, tabs, keyValue: kv }));
  let open: () => void = () => undefined;
  // The promise runs its function at once, so open is already the resolver when it is called
  // below.
  const first = new Promise<void>((resolve) => (open = resolve));
  // The promise given as later holds back the sweep. What before does falls between the restore
  // and the sweep, as when someone is quick after a start.
  const saver = await restoreInto(store, kv, log, { tabs, later: first });
  await before?.(store, pictures);
  open();
  await saver.flush();
  // the sweep runs beside the first save
  await jest.advanceTimersByTimeAsync(0);
  return { store, pictures, saver };
}

describe('the sweep at start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // One message with pictures in three places: itself, a version not shown, and an answer that
  // followed that version. Overlooking the last two would delete pictures that a switch of version
  // brings back.
  const edited = message('m2', {
    images: ['shown'],
    versions: { others: [{ message: message('m2-old', { images: ['older-version'] }), after: [message('m3', { role: 'assistant', images: ['answer'] })] }], shown: 1 },
  });
  const chats = [chat('a', [message('m1', { images: ['sent'] }), edited]), chat('b', [message('b1', { images: ['later-chat'] })])];

  test('deletes the pictures no message refers to, and none that any entry of the record names', async () => {
    // The text breaks off in the middle, so it cannot be parsed as JSON, and still the id in it
    // has to count.
    const copy: [string, string] = ['root.content.a.unreadable-5', '[{"id":"x","images":["set-aside"'];
    const unlisted: [string, string] = ['root.content.gone', JSON.stringify([message('g', { images: ['unlisted'] })])];
    const kv = recordOf(chats, [copy, unlisted]);
    const stored = ['sent', 'shown', 'older-version', 'answer', 'later-chat', 'set-aside', 'unlisted', 'orphan-1', 'orphan-2'];
    const { pictures, saver } = await start(kv, stored, new FakeBrowser().open());
    saver.stop();
    // Of the nine stored pictures only the two orphans go.
    expect(kept(pictures.store)).toEqual(['answer', 'later-chat', 'older-version', 'sent', 'set-aside', 'shown', 'unlisted']);
  });

  test('leaves what this run attached, sent or removed before it, and what another tab holds', async () => {
    const browser = new FakeBrowser();
    // The other tab shares the browser but not the store, so the only sign of its pictures is the
    // locks it holds.
    const other = storeWith([chat('o')], browser.open());
    // the other tab's tray, and a message whose save it has not written
    await attach(other.store, other.pictures, 'o');
    // The tray has two pictures by now, and the second is the one just attached.
    const [, unsaved] = await attach(other.store, other.pictures, 'o', 1);
    other.store.dispatch(preFill({ chatId: 'o', text: 'Look', images: [unsaved!] }));
    // Each store here has a picture store of its own. Passing these ids to start as stored ones
    // stands in for the one picture store that tabs share.
    const fromOther = [...other.pictures.store.pictures.keys()];
    expect(fromOther).toHaveLength(2);

    let mine: string[] = [];
    const { pictures, store, saver } = await start(recordOf(chats), ['sent', 'shown', 'older-version', 'answer', 'later-chat', 'orphan', ...fromOther], browser.open(), async (s, p) => {
      const [tray] = await attach(s, p, 'a');
      const [sentNow] = await attach(s, p, 'b');
      s.dispatch(preFill({ chatId: 'b', text: 'New', images: [sentNow!] }));
      // Chat 'a' goes before the sweep, so its old pictures and the one in its tray depend on the
      // undo that is still open.
      s.dispatch(removeChat('a'));
      mine = [tray!, sentNow!];
    });
    saver.stop();
    expect(store.getState().chat.chats.map((c) => c.id)).toEqual(['b']);
    // 'orphan' is the only one missing from the list.
    expect(kept(pictures.store)).toEqual([...['sent', 'shown', 'older-version', 'answer', 'later-chat', ...fromOther, ...mine]].sort());
  });

  test('leaves the pictures of a removal whose undo has not passed, once the removal is saved too', async () => {
    const kv = recordOf(chats);
    const { store, pictures, saver } = await start(kv, ['sent', 'shown', 'older-version', 'answer', 'later-chat'], new FakeBrowser().open());
    const removal = store.dispatch(removeChat('a'));
    // Once this is saved, no entry names the pictures of 'a' any more, which the next check
    // confirms. Only the hold for the undo is left to protect them.
    await saver.flush();
    expect(kv.items.has('root.content.a')).toBe(false);
    // A second sweep, run directly, since the one of the start was over before the removal.
    await store.dispatch(sweepPictures(kv));
    store.dispatch(restoreRemoved(removal));
    saver.stop();
    expect(kept(pictures.store)).toEqual(['answer', 'later-chat', 'older-version', 'sent', 'shown']);
  });

  // With no record to read, a picture in use looks the same as an orphan, so the sweep has to
  // leave them all.
  test('deletes nothing while the record could not be read', async () => {
    const kv = recordOf(chats);
    kv.failReads = true;
    const { pictures, saver } = await start(kv, ['orphan'], new FakeBrowser().open());
    saver.stop();
    expect(kept(pictures.store)).toEqual(['orphan']);
  });
});
