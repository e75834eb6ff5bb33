import './register';

import { performance } from 'node:perf_hooks';

import { clearMessages, exportBackup, importBackup, makeStore, matchingChats, sortedChats, type AppState } from '../src/core';
import { searchChats } from '../src/core/chat/search';
import { fakeServices } from '../src/test/fakeServices';
import { chat, MB, median, ms, stateOf, stateOfSize } from './core';

const FRAME_MS = 16;

// queries as a user types them: one that no message holds (every text scanned) and one in every chat
const QUERIES = { 'no match': ['volcan', 'volcano', 'volcanos'], 'a word in every chat': ['lazy', 'lazy d', 'lazy do'] };

function searchTimes(state: AppState, queries: string[], runs: number) {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const query = queries[i % queries.length] ?? '';
    const chats = sortedChats(state);
    // the selector's own work, without its memo: every keystroke is a new query
    const started = performance.now();
    searchChats(chats, query);
    times.push(performance.now() - started);
  }
  return times;
}

// the floor: one plain includes over the same texts, without folding, lines or order
function floorTimes(state: AppState, queries: string[], runs: number) {
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < runs; i += 1) {
    const query = queries[i % queries.length] ?? '';
    const started = performance.now();
    for (const c of state.chat.chats) if (c.name.includes(query) || c.content.some((m) => m.content.includes(query))) found += 1;
    times.push(performance.now() - started);
  }
  return found >= 0 ? times : [];
}

// the longest time the thread was held in one piece while the work ran, seen by a ticker that runs whenever it can
async function withStretches<T>(work: () => Promise<T>): Promise<{ total: number; longest: number; result: T }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  const started = performance.now();
  const result = await work();
  const total = performance.now() - started;
  running = false;
  longest = Math.max(longest, performance.now() - last);
  return { total, longest, result };
}

export async function runConversationsBench(): Promise<void> {
  console.log('\n== Search and backup ==');
  const state = stateOf(Array.from({ length: 1000 }, (_, i) => chat(i, 100, 120)));
  const cold = performance.now();
  matchingChats(state, 'first');
  console.log(`search over 1,000 chats × 100 messages: first search (folds every text once) ${ms(performance.now() - cold)}`);
  for (const [label, queries] of Object.entries(QUERIES)) {
    searchTimes(state, queries, 20);
    floorTimes(state, queries, 20);
    const search = median(searchTimes(state, queries, 60));
    const floor = median(floorTimes(state, queries, 60));
    console.log(
      `  one keystroke, ${label}: median ${ms(search)} vs plain includes scan ${ms(floor)} ` +
        `(ratio ${(search / floor).toFixed(2)}); ${search <= FRAME_MS ? 'within' : 'OVER'} one frame (${FRAME_MS} ms)`,
    );
  }

  const big = stateOfSize(20 * MB);
  const store = makeStore(big, fakeServices());
  const oneStringify = performance.now();
  const whole = JSON.stringify({ format: 'velmora-backup', version: 1, exportedAt: 0, chats: big.chat.chats });
  const stringifyTime = performance.now() - oneStringify;
  const oneParse = performance.now();
  JSON.parse(whole);
  const parseTime = performance.now() - oneParse;

  const exported = await withStretches(() => store.dispatch(exportBackup()).unwrap());
  const size = exported.result.text.length;
  store.dispatch(clearMessages());
  const imported = await withStretches(() => store.dispatch(importBackup(exported.result.text)).unwrap());
  console.log(`backup of ${(size / MB).toFixed(1)} MB (${big.chat.chats.length} chats × 100 messages):`);
  console.log(`  export: total ${ms(exported.total)}, longest stretch ${ms(exported.longest)} vs one JSON.stringify ${ms(stringifyTime)} in one piece`);
  console.log(
    `  import: total ${ms(imported.total)}, longest stretch ${ms(imported.longest)} vs one JSON.parse ${ms(parseTime)} ` +
      `in one piece; ${imported.result} chats added`,
  );
}

if (require.main === module) {
  runConversationsBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
