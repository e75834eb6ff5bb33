/*
 * Measures what the conversation core costs: saving and restoring records of several sizes,
 * coalescing writes during a burst of changes, and the reducer work of one send. Storage is an
 * in-memory key-value store, seeded with a record already split into entries, so the times hold no
 * disk access. Each figure is set against a baseline, such as one JSON.stringify of the whole
 * record or one write per change. The saver comes from restoreInto, so a store must be restored
 * before its saves can be measured.
 */
import './register';

import { performance } from 'node:perf_hooks';

import { freeze } from '@reduxjs/toolkit';

import { askGPT, currentChatId, incUsage, makeStore, preFill, restoreInto, selectChat, type AppState } from '../src/core';
import { newId } from '../src/core/ids';
import { MemoryKeyValueStore } from '../src/platform/keyValue/fake';
import type { DebugLog } from '../src/platform/log/types';
import { fakeServices } from '../src/test/fakeServices';
import { chat, MB, splitEntries, stateOf, stateOfSize } from './fixtures';
import { median, ms } from './timing';

export { splitEntries, stateOfSize } from './fixtures';

/**
 * A write lasting 20 ms leaves room for up to about 20 dispatches 1 ms apart, so many changes can
 * share one write.
 */
const BURST = 200;
const BURST_GAP_MS = 1;
// slower than the changes arrive, as a phone's flash can be, so that coalescing has something to do
const WRITE_MS = 20;
/**
 * Routine messages would clutter the figures, but warnings still reach the console.
 */
const silent: DebugLog = { info: () => undefined, warn: (message) => console.warn(message) };

const delay = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

// the record as one JSON text, as every save wrote it before the split
const wholeRecord = (state: AppState): string => JSON.stringify({ version: 3, user: state.user, chat: state.chat, ui: state.ui });

/**
 * Puts the entries straight into items instead of calling setItem, so that seeding is not a write
 * through the store's own methods.
 */
function splitStore(state: AppState): MemoryKeyValueStore {
  const kv = new MemoryKeyValueStore();
  for (const [key, value] of splitEntries(state)) kv.items.set(key, value);
  return kv;
}

function timed<T>(run: () => T): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/**
 * Every run restores the record, makes one send and saves it, then the medians are returned. The
 * sizes come from text.length, which counts characters and equals bytes only for plain ASCII text.
 */
async function saveAndRestore(bytes: number, runs: number) {
  const state = stateOfSize(bytes);
  const text = wholeRecord(state);
  const kv = splitStore(state);
  const stringify: number[] = [];
  const parse: number[] = [];
  const restores: number[] = [];
  const saves: number[] = [];
  const written: number[] = [];
  // each baseline beside its figure in the same run, so that both meet the same heap
  for (let i = 0; i < runs; i += 1) {
    parse.push(timed(() => JSON.parse(text)));
    // The store is new in each run but kv is shared, so a later run restores what the run before
    // it saved.
    const store = makeStore(undefined, fakeServices());
    const started = performance.now();
    const saver = await restoreInto(store, kv, silent);
    restores.push(performance.now() - started);
    if (!saver) throw new Error('the record could not be restored');

    // a send: the current chat gains the question and its placeholder
    store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'How do I sort a list?' }));
    // Taken after the send, so the baseline encodes the same state that flush is about to save.
    stringify.push(timed(() => wholeRecord(store.getState())));
    // The counter runs on across runs; the difference is what this one save wrote.
    const bytesBefore = kv.bytesWritten;
    const saving = performance.now();
    await saver.flush();
    saves.push(performance.now() - saving);
    written.push(kv.bytesWritten - bytesBefore);
    // The next run attaches its own saver to the same kv, so this one has to let go first.
    saver.stop();
  }
  return { size: text.length, save: median(saves), stringify: median(stringify), restore: median(restores), parse: median(parse), written: median(written) };
}

// every write takes WRITE_MS before it lands
class SlowStore extends MemoryKeyValueStore {
  override async setItem(key: string, value: string): Promise<void> {
    // The delay comes before the write, so the old value stays readable until the new one lands.
    await delay(WRITE_MS);
    return super.setItem(key, value);
  }

  override async writeMany(entries: readonly (readonly [string, string])[], removals: readonly string[]): Promise<void> {
    await delay(WRITE_MS);
    return super.writeMany(entries, removals);
  }
}

/**
 * Gives undefined when there is no root entry or it has no user, which the check in burst then
 * reports as a failure.
 */
const storedUsage = (kv: MemoryKeyValueStore): unknown => (JSON.parse(kv.items.get('root') ?? '{}') as { user?: { chatUsage?: unknown } }).user?.chatUsage;

/**
 * Returns the time of the whole burst, including the gaps and whatever the store's subscribers do
 * synchronously in each dispatch.
 */
async function dispatchBurst(store: { dispatch(action: ReturnType<typeof incUsage>): unknown }): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < BURST; i += 1) {
    store.dispatch(incUsage());
    await delay(BURST_GAP_MS);
  }
  return performance.now() - started;
}

// writes issued while changes arrive faster than one write lands: coalesced, and one write per change
async function burst(bytes: number) {
  const state = stateOfSize(bytes);
  const kv = new SlowStore();
  for (const [key, value] of splitEntries(state)) kv.items.set(key, value);
  const store = makeStore(undefined, fakeServices());
  const saver = await restoreInto(store, kv, silent);
  if (!saver) throw new Error('the record could not be restored');
  // Read after the restore and before the burst: a restored count of 7 must end up stored as 207.
  const expected = store.getState().user.chatUsage + BURST;
  const time = await dispatchBurst(store);
  // The burst can end while changes are still unsaved; without the flush the check below could
  // read an older count.
  await saver.flush();
  saver.stop();
  if (storedUsage(kv) !== expected) throw new Error(`the last write did not hold the latest state: ${String(storedUsage(kv))}`);

  const naiveStore = makeStore(state, fakeServices());
  const naiveKv = new SlowStore();
  const pending: Promise<void>[] = [];
  // Encodes the whole record inside every dispatch, which is why the time of the dispatches is
  // compared too. The promises are kept because a subscriber cannot wait for them.
  naiveStore.subscribe(() => void pending.push(naiveKv.setItem('root', wholeRecord(naiveStore.getState()))));
  const naiveTime = await dispatchBurst(naiveStore);
  // A SlowStore write reaches the parent class only after its delay, so the count is complete only
  // once all of them have landed.
  await Promise.all(pending);
  return { coalesced: { writes: kv.writes, time }, naive: { writes: naiveKv.writes, time: naiveTime } };
}

// one send as the reducers see it: preFill, then its reply replacing the placeholder
function sendCost(base: AppState, moveAway: boolean): number {
  // Built before the clock starts, so only the dispatches and the small work between them are
  // timed.
  const store = makeStore(base, fakeServices());
  const started = performance.now();
  store.dispatch(preFill({ chatId: currentChatId(store.getState()), text: 'How do I sort a list?' }));
  // The entry preFill has just pushed ties the reply to its placeholder, so it must be read before
  // the reply is dispatched.
  const entry = store.getState().chat.thinkStack.at(-1);
  if (!entry) throw new Error('preFill pushed no entry');
  // The reply still names the chat that asked, through entry.chatId, even though the selection has
  // moved.
  if (moveAway) store.dispatch(selectChat(base.chat.chats[0]?.id ?? ''));
  const message = { id: newId(), role: 'assistant', content: 'Use sort().', created: 1, status: 'success' };
  // Dispatching the fulfilled action by hand runs the reducers without the thunk, so no request is
  // part of the cost.
  store.dispatch(askGPT.fulfilled({ reply: { success: true, message }, message, entry, freshId: newId() }, 'bench', { chatId: entry.chatId, text: 'How do I sort a list?' }));
  return performance.now() - started;
}

// as restored from storage (flat texts out of JSON) and frozen as immer leaves it, so no run pays for freezing the tree
const restoredForm = (state: AppState): AppState => freeze(JSON.parse(JSON.stringify(state)) as AppState, true);

function sendCosts(runs: number, moveAway: boolean) {
  // Moving away needs a second chat to select, so the small case then has two chats instead of
  // one.
  const one = restoredForm(stateOf(moveAway ? [chat(0, 100, 120), chat(1, 100, 120)] : [chat(0, 100, 120)]));
  const many = restoredForm(stateOf(Array.from({ length: 1000 }, (_, i) => chat(i, 100, 120))));
  // Warms up both sizes in turn and drops the times, so neither is measured on colder code than
  // the other.
  for (let i = 0; i < 50; i += 1) {
    sendCost(one, moveAway);
    sendCost(many, moveAway);
  }
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    small.push(sendCost(one, moveAway));
    large.push(sendCost(many, moveAway));
  }
  return { one: median(small), many: median(large) };
}

export async function runCoreBench(): Promise<void> {
  console.log('\n== Conversation core ==');
  console.log('record     save after a send (encode + write)       bytes written               restore (read + decode + validate + hydrate)');
  // Larger records get fewer runs to keep the bench short. The counts are odd, so the median is a
  // value that was really measured.
  for (const [bytes, runs] of [
    [MB, 15],
    [5 * MB, 9],
    [20 * MB, 5],
  ] as const) {
    const r = await saveAndRestore(bytes, runs);
    // Ratios below 0.1 get a third decimal: 0.0421 prints as 0.042, while 0.5 prints as 0.50.
    const ratio = (a: number, b: number) => (a / b).toFixed(a / b < 0.1 ? 3 : 2);
    console.log(
      `${(r.size / MB).toFixed(1).padStart(5)} MB   ${ms(r.save)} vs ${ms(r.stringify)} stringify (ratio ${ratio(r.save, r.stringify)})`.padEnd(57) +
        `${(r.written / 1024).toFixed(0)} KiB of ${(r.size / MB).toFixed(1)} MB (${ratio(r.written, r.size)})`.padEnd(28) +
        `${ms(r.restore)} vs ${ms(r.parse)} JSON.parse (ratio ${ratio(r.restore, r.parse)})`,
    );
  }

  const { coalesced, naive } = await burst(5 * MB);
  console.log(
    `${BURST} dispatches ${BURST_GAP_MS} ms apart while each write takes ${WRITE_MS} ms, on a 5 MB record: ${coalesced.writes} writes ` +
      `coalesced vs ${naive.writes} write-per-change (ratio ${(coalesced.writes / naive.writes).toFixed(3)}), the last one holding ` +
      `the latest state; the dispatches took ${ms(coalesced.time)} vs ${ms(naive.time)}`,
  );

  // The times are in milliseconds and too small to read that way: 0.25 becomes 250 µs.
  const us = (value: number) => `${(value * 1000).toFixed(0)} µs`;
  const send = sendCosts(300, false);
  console.log(
    `preFill + reply: ${us(send.one!)} with 1 chat of 100 messages, ${us(send.many!)} with 1,000 chats of 100 messages ` +
      `(ratio ${(send.many! / send.one!).toFixed(2)})`,
  );
  const away = sendCosts(300, true);
  console.log(
    `the same with another chat selected before the reply: ${us(away.one!)} with 2 chats, ${us(away.many!)} with 1,000 ` +
      `(ratio ${(away.many! / away.one!).toFixed(2)})`,
  );
}

if (require.main === module) {
  runCoreBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
