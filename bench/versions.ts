/*
 * Measures what it costs to keep three versions of every answer. A record of about 20 MB is
 * restored into a fresh store for each run, changed by a version switch or by a send, and the
 * flush that follows is timed and its bytes counted. Then two histories that differ only in their
 * versions are timed in turn, for a send and for a search keystroke. The ratios are only printed,
 * while a scenario that did not really take place throws, so a printed number stands for work that
 * was done.
 */
import './register';

import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { freeze } from '@reduxjs/toolkit';
import { WINDOW_SIZE } from '@velmora/contract';

import { askGPT, currentChatId, groupRequestFromChat, makeStore, preFill, restoreInto, switchVersion, type AppState, type Chat, type ChatMessage } from '../src/core';
import { searchChats } from '../src/core/chat/search';
import { MemoryKeyValueStore } from '../src/platform/keyValue/fake';
import type { DebugLog } from '../src/platform/log/types';
import { fakeServices } from '../src/test/fakeServices';
import { chat, MB, splitEntries, stateOf } from './fixtures';
import { median, ms } from './timing';

const silent: DebugLog = { info: () => undefined, warn: (message) => console.warn(message) };
/**
 * The highest ratio of versioned to plain time that still reads as within bounds, itself included.
 * Going over it changes the printed verdict and nothing else.
 */
const MOST_READ_RATIO = 1.2;

// every answer asked for three times, the newest shown
function withVersions(source: Chat): Chat {
  const content = source.content.map((message): ChatMessage => {
    if (message.role !== 'assistant') return message;
    // Each earlier take has an id of its own and a slightly longer text, so the three versions are
    // never equal strings.
    const earlier = (n: number) => ({ message: { ...message, id: randomUUID(), content: `${message.content} (take ${n})` }, after: [] });
    return { ...message, versions: { others: [earlier(1), earlier(2)], shown: 2 } };
  });
  // A copy is returned and the source stays as it was, since the versions bench builds its plain
  // and its versioned history from the same chats.
  return { ...source, content };
}

// as restored from storage and frozen as immer leaves it
const restoredForm = (state: AppState): AppState => freeze(JSON.parse(JSON.stringify(state)) as AppState, true);

// chats of 100 messages up to about the given size, every answer with three versions
function versionedStateOfSize(bytes: number): AppState {
  // One sample chat gives the size to divide by. With 80,000 characters a chat, a target of
  // 1,000,000 gives 12.5, rounded to 13 chats, so the result can end a little above the target. A
  // tiny target still gives one chat.
  const perChat = JSON.stringify(withVersions(chat(0, 100, 300))).length;
  return stateOf(Array.from({ length: Math.max(1, Math.round(bytes / perChat)) }, (_, i) => withVersions(chat(i, 100, 300))));
}

/**
 * Every run gets its own storage and its own store filled from the same entries, so no run finds
 * the work of an earlier one already done. The medians of time and bytes are taken separately and
 * may come from different runs.
 */
async function saveAfter(state: AppState, change: (store: ReturnType<typeof makeStore>) => void, runs: number) {
  const entries = splitEntries(state);
  const times: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const kv = new MemoryKeyValueStore();
    for (const [key, value] of entries) kv.items.set(key, value);
    const store = makeStore(undefined, fakeServices());
    const saver = await restoreInto(store, kv, silent);
    if (!saver) throw new Error('the record could not be restored');
    // Read after the restore, so that whatever the restore itself wrote is not counted.
    const before = kv.bytesWritten;
    const chatsBefore = store.getState().chat.chats;
    change(store);
    // Reducers keep the reference of what they leave alone, so an equal reference means that
    // nothing changed, and the flush would be timed with no change to save.
    if (store.getState().chat.chats === chatsBefore) throw new Error('the change changed no chat');
    // The clock starts after the change, which leaves the reducer's own time out and measures the
    // flush alone.
    const started = performance.now();
    await saver.flush();
    times.push(performance.now() - started);
    bytes.push(kv.bytesWritten - before);
    saver.stop();
  }
  return { time: median(times), bytes: median(bytes) };
}

// a send as the client makes it: the placeholder, the window read from what is shown, the reply in its place
function sendWithWindow(base: AppState): number {
  // The store is made before the clock starts. The base is deeply frozen by restoredForm, so the
  // many runs can share it without one altering the next.
  const store = makeStore(base, fakeServices());
  const started = performance.now();
  store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'How do I sort a list?' }));
  const state = store.getState();
  const content = state.chat.chats[state.chat.currentChat]?.content ?? [];
  // The slice drops the last message, the placeholder, and keeps the WINDOW_SIZE before it. With a
  // window of 3 and 102 messages it takes indexes 98 to 100.
  const window = groupRequestFromChat(content.slice(-(WINDOW_SIZE + 1), -1));
  const entry = state.chat.thinkStack.at(-1);
  if (!entry || window.length === 0) throw new Error('the send made no request');
  const message = { id: randomUUID(), role: 'assistant', content: 'Use sort().', created: 1, status: 'success' };
  // The fulfilled action is dispatched by hand, so the reducers handle a reply without any request
  // being made. The second argument is the request id, the third the argument the thunk would have
  // had.
  store.dispatch(askGPT.fulfilled({ reply: { success: true, message }, message, entry, freshId: randomUUID() }, 'bench', { chatId: entry.chatId, text: 'How do I sort a list?' }));
  return performance.now() - started;
}

function keystroke(state: AppState, query: string): number {
  const started = performance.now();
  searchChats(state.chat.chats, query);
  return performance.now() - started;
}

function alternately(plain: () => number, versioned: () => number, runs: number) {
  // Thirty rounds go unrecorded so that the engine has compiled the hot code before anything
  // counts. The two sides then take turns, so a slow spell of the machine falls on both.
  for (let i = 0; i < 30; i += 1) {
    plain();
    versioned();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    a.push(plain());
    b.push(versioned());
  }
  return { plain: median(a), versioned: median(b) };
}

export async function runVersionsBench(): Promise<void> {
  console.log('\n== Versions of answers ==');
  const big = versionedStateOfSize(20 * MB);
  const size = splitEntries(big).reduce((sum, [, value]) => sum + value.length, 0);
  const current = big.chat.chats[big.chat.currentChat];
  // Only assistant messages get versions in withVersions, so the check below also catches a
  // message of the wrong role at this place.
  const answer = current?.content.at(-2);
  if (!current || !answer?.versions) throw new Error('the current chat has no answer with versions');
  // The shown version is 2, so going to 0 is a real change, as saveAfter demands. The send
  // measured next is the yardstick: 12 ms after a switch against 10 ms after a send prints a ratio
  // of 1.20.
  const switched = await saveAfter(big, (store) => store.dispatch(switchVersion({ chatId: current.id, messageId: answer.id, to: 0 })), 5);
  const sent = await saveAfter(big, (store) => store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'How do I sort a list?' })), 5);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `save on a ${(size / MB).toFixed(1)} MB record (every answer in three versions): after a version switch ${ms(switched.time)}, ` +
      `${kib(switched.bytes)} written; after a send ${ms(sent.time)}, ${kib(sent.bytes)} written ` +
      `(ratio ${(switched.time / sent.time).toFixed(2)} time, ${(switched.bytes / sent.bytes).toFixed(2)} bytes)`,
  );

  const plainChats = Array.from({ length: 1000 }, (_, i) => chat(i, 100, 120));
  const plain = restoredForm(stateOf(plainChats));
  const versioned = restoredForm(stateOf(plainChats.map(withVersions)));
  // The unrounded ratio is compared, so 1.204 is printed as 1.20 and still reads as OVER.
  const verdict = (ratio: number) => (ratio <= MOST_READ_RATIO ? `within ${MOST_READ_RATIO}×` : `OVER ${MOST_READ_RATIO}×`);

  const send = alternately(() => sendWithWindow(plain), () => sendWithWindow(versioned), 300);
  const sendRatio = send.versioned / send.plain;
  console.log(
    `a send with its window, 1,000 chats × 100 messages: ${ms(send.versioned)} with three versions of every answer vs ` +
      `${ms(send.plain)} without (ratio ${sendRatio.toFixed(2)}, ${verdict(sendRatio)})`,
  );

  // a word that no message holds: every shown text is scanned
  searchChats(plain.chat.chats, 'warm');
  // Each history is searched once untimed, so the cost of a first search stays out of the
  // keystrokes.
  searchChats(versioned.chat.chats, 'warm');
  const search = alternately(() => keystroke(plain, 'volcano'), () => keystroke(versioned, 'volcano'), 60);
  const searchRatio = search.versioned / search.plain;
  console.log(
    `one search keystroke over the same history: ${ms(search.versioned)} with versions vs ${ms(search.plain)} without ` +
      `(ratio ${searchRatio.toFixed(2)}, ${verdict(searchRatio)})`,
  );
}

if (require.main === module) {
  runVersionsBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
