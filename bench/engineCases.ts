// the core's hot paths as a phone runs them, written for any engine: bundled into one script that
// Hermes and V8 both run, each printing one JSON line per figure
import { answeringId, currentChatId, makeStore, partialAnswer, preFill, restoreInto, sortedChats, type AppState } from '../src/core';
import { answerGrew, answerOpened } from '../src/core/live/actions';
import { encodeRoot } from '../src/core/persist/encoding';
import { CURRENT_VERSION } from '../src/core/persist/migrations';
import { MemoryKeyValueStore } from '../src/platform/keyValue/fake';
// the app's own: one process, no other tab to catch up with
import { tabs as oneProcess } from '../src/platform/tabs/index';
import type { Tabs } from '../src/platform/tabs/types';
import type { DebugLog } from '../src/platform/log/types';
import { fakeServices } from '../src/test/fakeServices';
import { chat, MB, splitEntries, stateOf, stateOfSize } from './fixtures';
import { expectMatches, firstKeystrokes, keystroke, SEARCH_QUERIES, searchState } from './searchCase';
import { median, now } from './timing';

export interface EngineFigure {
  name: string;
  ms: number;
}

declare const print: ((...values: unknown[]) => void) | undefined;
const report = (figure: EngineFigure) => (typeof print === 'function' ? print : console.log)(JSON.stringify(figure));

const silent: DebugLog = { info: () => undefined, warn: () => undefined };
const SIZES = [1, 5, 20] as const;
const PIECE = 'and a few more words ';

// Date.now is all Hermes' command line has: quick work is timed in batches long enough for it
const BATCH_MS = 25;
const BATCHES = 7;
// each needs a fresh, unfolded copy of the 1,000 chats
const FIRST_KEYSTROKES = 5;

// awaits only what is asynchronous, so that a synchronous run pays for no microtask
async function runs(run: () => unknown, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const result = run();
    if (result instanceof Promise) await result;
  }
}

async function perRun(run: () => unknown): Promise<number> {
  let size = 1;
  for (;;) {
    const started = now();
    await runs(run, size);
    if (now() - started >= BATCH_MS || size >= 4096) break;
    size *= 2;
  }
  const means: number[] = [];
  for (let batch = 0; batch < BATCHES; batch += 1) {
    const started = now();
    await runs(run, size);
    means.push((now() - started) / size);
  }
  return median(means);
}

function storeHolding(state: AppState): MemoryKeyValueStore {
  const kv = new MemoryKeyValueStore();
  for (const [key, value] of splitEntries(state)) kv.items.set(key, value);
  return kv;
}

const chatsIn = (kv: MemoryKeyValueStore) => [...kv.items.keys()].filter((key) => key.startsWith('root.content.')).length;

async function restored(kv: MemoryKeyValueStore, tabs?: Tabs) {
  const store = makeStore(undefined, fakeServices());
  const saver = await restoreInto(store, kv, silent, { tabs });
  if (!saver || store.getState().chat.chats.length !== chatsIn(kv)) throw new Error('the record was not restored whole');
  return { store, saver };
}

async function saveAndRestore(): Promise<void> {
  for (const size of SIZES) {
    const kv = storeHolding(stateOfSize(size * MB));
    report({ name: `restore of ${size} MB`, ms: await perRun(async () => (await restored(kv)).saver.stop()) });
    // the floor under it: only parsing what was read
    const texts = [...kv.items.values()];
    report({ name: `  JSON.parse alone of the ${size} MB read`, ms: await perRun(() => texts.forEach((text) => JSON.parse(text))) });

    await saveAfterSend(kv, `${size} MB`);
  }
  // the chat written is ten times as long, in the same history
  const state = stateOfSize(20 * MB);
  state.chat.chats[state.chat.currentChat] = chat(0, 1000, 300);
  await saveAfterSend(storeHolding(state), '20 MB, in a chat of 1,000 messages');
}

// the phone's save, then beside it the same save in a browser tab, which first reads back what other tabs
// may have written, and the floor under both: encoding the chat's entry and "root"
async function saveAfterSend(kv: MemoryKeyValueStore, label: string): Promise<void> {
  const send = (store: Awaited<ReturnType<typeof restored>>['store']) =>
    store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'How do I sort a list?' }));
  const app = await restored(kv, oneProcess);
  report({ name: `save after a send, ${label}`, ms: await perRun(async () => (send(app.store), await app.saver.flush())) });
  app.saver.stop();
  const tab = await restored(kv);
  report({ name: `  the same save in a browser tab (its catch-up first), ${label}`, ms: await perRun(async () => (send(tab.store), await tab.saver.flush())) });
  tab.saver.stop();
  const state = tab.store.getState();
  const current = state.chat.chats[state.chat.currentChat];
  report({ name: `  encoding alone of that chat's entry and "root", ${label}`, ms: await perRun(() => [JSON.stringify(current?.content), encodeRoot(state, CURRENT_VERSION, {})]) });
}

async function search(): Promise<void> {
  const chats = sortedChats(searchState());
  const first = firstKeystrokes(chats, FIRST_KEYSTROKES, now);
  report({ name: 'search: the idle fold after the list opens, its longest slice', ms: first.longestSlice });
  report({ name: '  the idle fold, all its slices together', ms: median(first.foldTotals) });
  report({ name: `search: the first keystroke after the idle fold (median of ${FIRST_KEYSTROKES})`, ms: median(first.afterFold) });
  report({ name: '  baseline: the first keystroke folding every text itself', ms: median(first.folding) });
  keystroke(chats, 'first');
  for (const { label, query, chats: expected } of SEARCH_QUERIES) {
    expectMatches(label, keystroke(chats, query), expected);
    report({ name: `search keystroke, ${label} ("${query}")`, ms: await perRun(() => keystroke(chats, query)) });
  }
}

// the app's start: "root" and the current chat's entry before the first screen, the others after it
// (the whole restore of the same record is "restore of 20 MB" above)
async function firstScreen(): Promise<void> {
  for (const [label, state] of [
    ['one chat', stateOf([chat(0, 100, 300)])],
    ['20 MB', stateOfSize(20 * MB)],
  ] as const) {
    const kv = storeHolding(state);
    const current = state.chat.chats[state.chat.currentChat]?.content.length;
    // the first screen is never drawn here: the rest stays unread, and each run's store is dropped
    const never = new Promise<void>(() => undefined);
    report({
      name: `the current chat's messages ready, ${label}`,
      ms: await perRun(async () => {
        const store = makeStore(undefined, fakeServices());
        const saver = await restoreInto(store, kv, silent, { later: never });
        if (store.getState().chat.chats[store.getState().chat.currentChat]?.content.length !== current) throw new Error('the current chat is not ready');
        saver?.stop();
      }),
    });
  }
}

// one piece of a streamed answer reaching the state, with the saver listening, on a 20 MB history
async function streamedPiece(): Promise<void> {
  const { store, saver } = await restored(storeHolding(stateOfSize(20 * MB)));
  store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'Write a long answer' }));
  const entry = store.getState().chat.thinkStack.at(-1);
  if (!entry) throw new Error('preFill pushed no entry');
  store.dispatch(answerOpened(entry));
  let text = '';
  report({
    name: 'a streamed piece applied, 20 MB history',
    ms: await perRun(() => {
      text += PIECE;
      store.dispatch(answerGrew({ id: entry.id, text }));
      const state = store.getState();
      return answeringId(state) === entry.id && partialAnswer(state, entry.id);
    }),
  });
  if (partialAnswer(store.getState(), entry.id) !== text) throw new Error('the streamed pieces did not reach the state');
  saver.stop();
}

export async function runEngineCases(): Promise<void> {
  await saveAndRestore();
  await firstScreen();
  await search();
  await streamedPiece();
}
