/*
 * Runs stores and savers over a key-value store kept in memory, to pin down how tabs that share it
 * take over and merge each other's saves. A test opens its tabs with openTab, dispatches on one
 * store, lets settle run the timers, then looks at the other store or at the raw entries. Two tabs
 * notice each other only when they share both the MemoryKeyValueStore and the FakeBrowser; a new
 * FakeBrowser over the old store acts as a restart with no other tab alive. Two smaller groups
 * check mergeMessages by itself, and what happens at a start and when writes fail.
 */
import { clock, setNow } from '../../platform/clock/fake';
import { MemoryKeyValueStore } from '../../platform/keyValue/fake';
import { log, logged } from '../../platform/log/fake';
import { FakeBrowser } from '../../platform/tabs/fake';
import type { Tabs } from '../../platform/tabs/types';
import { fakeServices } from '../../test/fakeServices';
import { createChat, incUsage, makeStore, preFill, renameChat, restoreInto, selectChat, setDraft, toggleDark, type ChatMessage } from '..';
import { RESEND_WITHIN_MS } from '../chat/resendable';
import { adoptSaved } from '../store';
import { saveRetried } from './health';
import { mergeMessages } from './mergeTabs';
import { SAVE_LOCK } from './saver';

// Savers work on timers, so with fake ones a save happens only when a test advances the time. The
// logged array is shared by the module and has to be emptied between tests.
beforeEach(() => {
  jest.useFakeTimers();
  logged.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * The async form also lets promise callbacks run between the timers. A save awaits the store
 * several times, so advancing the timers alone would stop it halfway.
 */
const settle = () => jest.advanceTimersByTimeAsync(1000);

/**
 * Each call builds a separate store and takes its own Tabs from the browser, so all that two tabs
 * have in common is what goes through kv and the browser's locks and notices.
 */
async function openTab(kv: MemoryKeyValueStore, browser: FakeBrowser) {
  const store = makeStore(undefined, fakeServices());
  const saver = await restoreInto(store, kv, log, { tabs: browser.open() });
  return { store, saver };
}

type Tab = Awaited<ReturnType<typeof openTab>>;
const names = (tab: Tab) => tab.store.getState().chat.chats.map((c) => c.name);
/**
 * The empty string only satisfies the types when there is no chat; the tests that use this have
 * one.
 */
const firstChatOf = (tab: Tab) => tab.store.getState().chat.chats[0]?.id ?? '';
const chatOf = (tab: Tab, name: string) => tab.store.getState().chat.chats.find((c) => c.name === name);

/**
 * The order matters: the first tab saves before the second opens, so the second restores the same
 * chat under the same id instead of starting with a chat of its own. Tests rely on that shared id
 * to address one chat from both tabs.
 */
async function twoTabs() {
  const kv = new MemoryKeyValueStore();
  const browser = new FakeBrowser();
  const first = await openTab(kv, browser);
  first.store.dispatch(renameChat({ chatId: first.store.getState().chat.chats[0]?.id ?? '', newName: 'Shared' }));
  await settle();
  const second = await openTab(kv, browser);
  return { kv, browser, first, second };
}

describe('several tabs over one store', () => {
  test("a change saved in one tab shows in the other, and each keeps its own current chat", async () => {
    const { first, second } = await twoTabs();
    first.store.dispatch(createChat('From the first'));
    await settle();
    expect(names(second)).toEqual(['Shared', 'From the first']);
    // The list grew by a chat, yet the second tab stays where it was: taking over a save must not
    // move the reader to the chat that the other tab has just opened.
    expect(second.store.getState().chat.currentChat).toBe(0);

    second.store.dispatch(createChat('From the second'));
    second.store.dispatch(toggleDark());
    await settle();
    expect(names(first)).toEqual(['Shared', 'From the first', 'From the second']);
    expect(first.store.getState().ui.isDarkMode).toBe(true);
    // Creating its own chat moved the first tab to place 1, and the third chat arriving from the
    // other tab leaves it there.
    expect(first.store.getState().chat.currentChat).toBe(1);
  });

  test('a save that missed the other tab\'s notice re-reads under the lock and writes over nothing', async () => {
    const { kv, browser, first, second } = await twoTabs();
    // From here the first tab's saves reach kv, but the second is not told and still lists only
    // 'Shared' when it makes its own change.
    browser.holdNotices = true;
    first.store.dispatch(createChat('Unheard'));
    first.store.dispatch(incUsage());
    await settle();
    second.store.dispatch(createChat('Later'));
    await settle();
    // The raw record is read, not a store's state. Written from the second tab's own state alone,
    // it would list 'Shared' and 'Later' and lose both 'Unheard' and the usage count.
    const root = JSON.parse(kv.items.get('root') ?? '{}');
    expect(root.chat.chats.map((c: { name: string }) => c.name)).toEqual(['Shared', 'Unheard', 'Later']);
    expect(root.user.chatUsage).toBe(1);
    expect(names(second)).toEqual(['Shared', 'Unheard', 'Later']);
    // Messages live in an entry per chat, apart from "root", so a chat taken over into the list
    // needs its entry as well.
    for (const chat of second.store.getState().chat.chats) expect(kv.items.has(`root.content.${chat.id}`)).toBe(true);

    // the late notices find nothing new: neither tab writes again
    const writes = kv.writes;
    browser.releaseNotices();
    await settle();
    expect(names(first)).toEqual(['Shared', 'Unheard', 'Later']);
    expect(kv.writes).toBe(writes);
  });

  // The merge has to keep three things at once: both questions, the second tab's new placeholder,
  // and the first tab's placeholder, which the second tab has dropped from its own list.
  test('messages sent in one chat from both tabs are all kept, the answer still awaited included', async () => {
    const { first, second } = await twoTabs();
    first.store.dispatch(preFill({ chatId: firstChatOf(first), text: 'Asked in the first' }));
    await settle();
    const placeholder = first.store.getState().chat.chats[0]?.content.at(-1);
    expect(placeholder?.status).toBe('processing');

    // the second tab's send drops what it takes for a leftover placeholder
    second.store.dispatch(preFill({ chatId: firstChatOf(second), text: 'Asked in the second' }));
    await settle();
    const texts = (tab: Tab) => chatOf(tab, 'Shared')?.content.map((m) => m.content);
    // In the first tab the stored list comes first (greeting, both questions, the second tab's
    // placeholder), and its own awaited placeholder, absent from that list, is put back at the
    // end. That makes five messages with two 'Thinking...'.
    expect(texts(first)).toEqual(['Hello! How can I help you?', 'Asked in the first', 'Asked in the second', 'Thinking...', 'Thinking...']);
    expect(chatOf(first, 'Shared')?.content.at(-1)?.id).toBe(placeholder?.id);
    // The second tab does not get the first one's placeholder back, so its list is the same
    // without the last message.
    expect(texts(second)).toEqual(texts(first)?.slice(0, -1));
  });

  test('a change to a chat\'s messages alone shows in the other tab, and a save there that missed it keeps it', async () => {
    const { kv, browser, first, second } = await twoTabs();
    // Swaps the text of the first message and keeps its id, name and place in the list. The
    // difference is thus in the chat's messages alone, and a tab that compared only the lists of
    // chats would not see it.
    const edit = (text: string) => {
      const state = first.store.getState();
      const [chat] = state.chat.chats;
      if (!chat) throw new Error('no chat');
      const content = chat.content.map((m, i) => (i === 0 ? { ...m, content: text } : m));
      first.store.dispatch(adoptSaved({ ...state, chat: { ...state.chat, chats: [{ ...chat, content }] } }));
    };
    edit('Edited in the first');
    await settle();
    expect(second.store.getState().chat.chats[0]?.content[0]?.content).toBe('Edited in the first');

    // The second tab now holds 'Edited in the first' while the entry gets the newer text. Its next
    // save has a message to add to a list that is out of date.
    browser.holdNotices = true;
    edit('Edited again, unheard');
    await settle();
    second.store.dispatch(preFill({ chatId: firstChatOf(second), text: 'Sent from the second' }));
    await settle();
    const stored = JSON.parse(kv.items.get(`root.content.${second.store.getState().chat.chats[0]?.id ?? ''}`) ?? '[]');
    // The second tab did not touch message 0 since the last common state, so the stored text wins
    // there, and its own two new messages follow.
    expect(stored.map((m: ChatMessage) => m.content)).toEqual(['Edited again, unheard', 'Sent from the second', 'Thinking...']);
  });

  test('each tab keeps the text typed in its own input bar, while a rename in the other still shows', async () => {
    const { first, second } = await twoTabs();
    const id = first.store.getState().chat.chats[0]?.id ?? '';
    // Both tabs write a draft for the same chat id, one after the other. The rename in the same
    // save proves that the second tab did take over the first one's record, all but the draft.
    second.store.dispatch(setDraft({ chatId: id, text: 'typed in the second' }));
    await settle();
    first.store.dispatch(setDraft({ chatId: id, text: 'typed in the first' }));
    first.store.dispatch(renameChat({ chatId: id, newName: 'Renamed' }));
    await settle();
    expect(second.store.getState().chat.chats[0]?.name).toBe('Renamed');
    expect([first, second].map((tab) => tab.store.getState().drafts[id])).toEqual(['typed in the first', 'typed in the second']);
  });

  test('a tab reloaded while the other waits for an answer leaves that placeholder to it; once that tab is gone a start settles it', async () => {
    const { kv, browser, first, second } = await twoTabs();
    first.store.dispatch(preFill({ chatId: firstChatOf(first), text: 'Asked in the first' }));
    await settle();
    const placeholder = first.store.getState().chat.chats[0]?.content.at(-1);
    // Ids are generated, so the awaited message is shown by a fixed word. A replaced placeholder
    // with the same text would show as 'Thinking...' and fail the comparison.
    const shown = (tab: Tab) => chatOf(tab, 'Shared')?.content.map((m) => `${m.id === placeholder?.id ? 'placeholder' : m.content}|${m.status}`);

    // Stopping the saver stands for closing the tab. The reloaded one opens in the same browser,
    // where the first tab is still alive and waiting.
    second.saver.stop();
    const reloaded = await openTab(kv, browser);
    // Makes the reloaded tab save. Had its start settled the placeholder, that save would carry
    // the wrong status over to the first tab, which the second check below would catch.
    reloaded.store.dispatch(toggleDark());
    await settle();
    const waiting = ['Hello! How can I help you?|success', 'Asked in the first|success', 'placeholder|processing'];
    expect(shown(reloaded)).toEqual(waiting);
    expect(shown(first)).toEqual(waiting);

    // the first tab goes, and its locks with it: the next start settles what it left
    first.saver.stop();
    // The clock moves on before the last start, because this test wants the placeholder old enough
    // to end as an error.
    setNow(clock.now() + RESEND_WITHIN_MS);
    const later = await openTab(kv, browser);
    expect(chatOf(later, 'Shared')?.content.at(-1)?.status).toBe('error');
  });

  // The current chat differs from tab to tab. If a tab answered the other's selection by writing
  // its own, each write would cause the next one.
  test('a chat selected in one tab does not make the tabs write to each other without end', async () => {
    const { kv, first, second } = await twoTabs();
    first.store.dispatch(createChat('Other'));
    await settle();
    second.store.dispatch(selectChat(chatOf(second, 'Other')?.id ?? ''));
    second.store.dispatch(toggleDark());
    await settle();
    // Counted once the real changes are saved; two more rounds of timers without a dispatch must
    // then add no write.
    const writes = kv.writes;
    await settle();
    await settle();
    expect(kv.writes).toBe(writes);
  });
});

test('in an app, which has one process, a save after a send reads nothing back from the store', async () => {
  // Stands for a platform without other tabs: locks run their work at once, claims succeed,
  // nothing is held by others and notices go nowhere. With shared false a save has no one whose
  // changes it must read first.
  const oneProcess: Tabs = {
    shared: false,
    withLock: (_name, run) => run(),
    hold: () => () => undefined,
    claim: async () => true,
    held: async () => new Set(),
    announce: () => undefined,
    onNotice: () => () => undefined,
  };
  const kv = new MemoryKeyValueStore();
  const store = makeStore(undefined, fakeServices());
  await restoreInto(store, kv, log, { tabs: oneProcess });
  await settle();
  // The spies come after the start has settled, so the reads of the restore itself are not
  // counted. They still call the real methods.
  const reads = jest.spyOn(kv, 'getItem');
  const manyReads = jest.spyOn(kv, 'getMany');
  store.dispatch(preFill({ chatId: store.getState().chat.chats[0]?.id ?? '', text: 'Only this app writes here' }));
  await settle();
  // Shows that the save did happen; without it, an empty list of reads would prove nothing.
  expect(kv.items.get(`root.content.${store.getState().chat.chats[0]?.id ?? ''}`)).toContain('Only this app writes here');
  expect([reads.mock.calls, manyReads.mock.calls]).toEqual([[], []]);
});

describe('merging another tab\'s messages', () => {
  // The text defaults to the id, so the expected lists below can be written as texts, and an edit
  // shows as another text under the same id.
  const m = (id: string, content = id): ChatMessage => ({ id, role: 'user', content, created: 1, status: 'success' });
  const a = m('a');
  const b = m('b');
  const c = m('c');
  const p = { ...m('p', 'Thinking...'), status: 'processing' };
  // The columns are base (the last list both sides knew), ours, theirs, the ids of answers awaited
  // here, and the expected texts. Base tells a removal from an addition: with base a, b, ours a
  // and theirs a, b, c, the b is gone because base had it and ours does not, while c is new from
  // there.
  test.each<[string, ChatMessage[], ChatMessage[], ChatMessage[], string[], string[]]>([
    ['nothing changed here: theirs', [a], [a], [a, b], [], ['a', 'b']],
    ['added here and there: both, ours after theirs', [a], [a, c], [a, b], [], ['a', 'b', 'c']],
    ['removed here: stays removed', [a, b], [a], [a, b, c], [], ['a', 'c']],
    ['removed there: stays removed', [a, b], [a, b], [a], [], ['a']],
    ['changed here: ours', [a, b], [a, m('b', 'edited')], [a, b, c], [], ['a', 'edited', 'c']],
    ['our awaited answer dropped there: kept', [a, p], [a, p], [a, b], ['p'], ['a', 'b', 'Thinking...']],
    ['our awaited answer changed there: ours', [a, p], [a, { ...p, content: 'half' }], [a, { ...p, content: 'other' }], ['p'], ['a', 'half']],
  ])('%s', (_, base, mine, theirs, inFlight, expected) => {
    expect(mergeMessages(base, mine, theirs, new Set(inFlight)).map((message) => message.content)).toEqual(expected);
  });

  test('a list that ends as theirs is theirs itself, so its entry is not written again', () => {
    const theirs = [a, b];
    // Identity is checked, not equality: an equal copy would look like a change and cause a write.
    expect(mergeMessages([a], [a], theirs, new Set())).toBe(theirs);
  });
});

describe('the store at start and when saving fails', () => {
  test('an entry that "root" does not name and that holds no message moves to a copy at start; a set-aside copy stays', async () => {
    const { kv, first } = await twoTabs();
    const id = first.store.getState().chat.chats[0]?.id ?? '';
    kv.items.set('root.content.gone', '[]');
    kv.items.set(`root.content.${id}.unreadable-5`, 'x');
    // Forgets the writes of the setup, so the list below holds just what the new start does.
    kv.operations.length = 0;
    // The copy's key ends in the time of the sweep, which comes from the fake clock and is
    // therefore known beforehand.
    const aside = `root.content.gone.unreadable-${clock.now()}`;
    await openTab(kv, new FakeBrowser());
    await settle();
    // The order is the point: the copy is written before the entry is removed, so a crash at any
    // step leaves the text under one of the two keys.
    expect(kv.operations).toEqual([aside, 'root', 'remove root.content.gone']);
    expect([...kv.items.keys()].sort()).toEqual(['root', `root.content.${id}`, aside, `root.content.${id}.unreadable-5`].sort());
  });

  test('a chat settled at start (an answer a kill cut off) is not taken back from its entry by the next save', async () => {
    const { kv, first } = await twoTabs();
    first.store.dispatch(preFill({ chatId: firstChatOf(first), text: 'Killed while answering' }));
    await settle();
    setNow(clock.now() + RESEND_WITHIN_MS);
    // A new browser has none of the first tab's locks, so this start sees the placeholder as left
    // behind by a run that is gone.
    const restarted = await openTab(kv, new FakeBrowser());
    // An unrelated change that brings on a save. That save finds 'processing' in the entry and
    // 'error' in the state, and must not take the stored one for news from another tab.
    restarted.store.dispatch(incUsage());
    await settle();
    const statuses = (messages: readonly ChatMessage[] = []) => messages.map((m) => m.status);
    expect(statuses(restarted.store.getState().chat.chats[0]?.content)).toEqual(['success', 'success', 'error']);
    expect(statuses(JSON.parse(kv.items.get(`root.content.${firstChatOf(first)}`) ?? '[]'))).toEqual(['success', 'success', 'error']);
  });

  test('as the page goes away the changed messages are written at once, without waiting for the lock', async () => {
    const kv = new MemoryKeyValueStore();
    const browser = new FakeBrowser();
    const tab = await openTab(kv, browser);
    let release = () => undefined as void;
    // Another holder takes the save lock and keeps it until release is called, as a tab in the
    // middle of a save would.
    void browser.lock(SAVE_LOCK, () => new Promise<void>((resolve) => (release = resolve)));
    // Gives the lock's callback a turn to run, so that release is the promise's resolver by the
    // time it is called.
    await Promise.resolve();
    tab.store.dispatch(preFill({ chatId: firstChatOf(tab), text: 'Said just before the reload' }));
    // Not awaited on purpose: the next check runs in the same turn, so the messages must reach the
    // store before the call first gives up control. A page going away may get no later turn.
    const flushed = tab.saver.flushUrgently();
    expect(kv.items.get(`root.content.${firstChatOf(tab)}`)).toContain('Said just before the reload');
    release();
    await flushed;
    // "root" does wait for the lock, and is complete once the flush ends: its thinkStack names the
    // one awaited answer.
    expect(JSON.parse(kv.items.get('root') ?? '{}').chat.thinkStack).toHaveLength(1);
  });

  test('a write that fails twice is told until one succeeds; "Try again" tries at once', async () => {
    const kv = new MemoryKeyValueStore();
    const tab = await openTab(kv, new FakeBrowser());
    const trouble = () => tab.store.getState().live.saveTrouble;
    kv.failWrites = true;
    tab.store.dispatch(toggleDark());
    await settle();
    // One failed write is kept quiet; the second in a row is reported.
    expect(trouble()).toBeNull();
    tab.store.dispatch(incUsage());
    await settle();
    expect(trouble()).toBe('write');
    // the notice's own change does not start another attempt
    await settle();
    // Failed attempts count too, so this is one for each of the two changes. Setting saveTrouble
    // changes the state as well, and saving because of that would repeat without end.
    expect(kv.writes).toBe(2);

    tab.store.dispatch(saveRetried());
    await settle();
    expect(kv.writes).toBe(3);
    expect(trouble()).toBe('write');

    kv.failWrites = false;
    tab.store.dispatch(saveRetried());
    await settle();
    expect(trouble()).toBeNull();
    // The dark mode set while writes failed was not lost; the first write that succeeds carries
    // it.
    expect(JSON.parse(kv.items.get('root') ?? '{}').ui.isDarkMode).toBe(true);
  });
});
