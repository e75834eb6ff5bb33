/*
 * Times search and backup, each beside the simplest thing that could do the same work: a plain
 * scan for a keystroke, and a single JSON.stringify or JSON.parse for export and import. Matches
 * are checked before a query is timed. The backup half sends one store's chats out and back in, so
 * its steps depend on their order. The register import stays first because modules load in import
 * order.
 */
import './register';

import { performance } from 'node:perf_hooks';

import { clearMessages, exportBackup, importBackup, makeStore, matchingChats, sortedChats } from '../src/core';
import { fakeServices } from '../src/test/fakeServices';
import { MB, stateOfSize } from './fixtures';
import { expectMatches, firstKeystrokes, keystroke, plainScan, SEARCH_CHATS, SEARCH_QUERIES, searchState } from './searchCase';
import { median, ms } from './timing';

const FRAME_MS = 16;
const FIRST_KEYSTROKES = 5;

/**
 * Suits synchronous work only: a promise returned by run would not be awaited, and its time would
 * be missed.
 */
function timesOf(run: () => void, runs: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times;
}

// the longest time the thread was held in one piece while the work ran, seen by a ticker that runs whenever it can
async function withStretches<T>(work: () => Promise<T>): Promise<{ total: number; longest: number; result: T }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    // The gap between two ticks is how long other work kept the ticker waiting: ticks at 0, 2 and
    // 30 ms give a longest stretch of 28.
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
  // Work can end in a stretch that no tick has measured yet, so the time since the last tick is
  // counted too.
  longest = Math.max(longest, performance.now() - last);
  return { total, longest, result };
}

export async function runConversationsBench(): Promise<void> {
  console.log('\n== Search and backup ==');
  const state = searchState();
  const chats = sortedChats(state);
  const first = firstKeystrokes(chats, FIRST_KEYSTROKES, () => performance.now());
  console.log(
    `search over ${SEARCH_CHATS.toLocaleString('en')} chats × 100 messages: the first keystroke after the list opens, median of ${FIRST_KEYSTROKES}: ` +
      `${ms(median(first.afterFold))} after the idle fold vs ${ms(median(first.folding))} folding every text itself; ` +
      `the idle fold's longest slice ${ms(first.longestSlice)} (${first.slices} slices, ${ms(median(first.foldTotals))} in all)`,
  );
  matchingChats(state, 'first');
  // each query timed alone, its matches checked, beside a plain scan that finds the same chats
  for (const { label, query, chats: expected } of SEARCH_QUERIES) {
    expectMatches(label, keystroke(chats, query), expected);
    expectMatches(`${label}, plain scan`, plainScan(chats, query), expected);
    // These 20 runs of each are thrown away, so that warming up the engine does not weigh on the
    // 60 measured ones.
    timesOf(() => keystroke(chats, query), 20);
    timesOf(() => plainScan(chats, query), 20);
    const search = median(timesOf(() => keystroke(chats, query), 60));
    const floor = median(timesOf(() => plainScan(chats, query), 60));
    // A ratio above 1 means the search is slower than the scan: 4 ms against 2 ms prints 2.00.
    console.log(
      `  one keystroke, ${label} ("${query}", ${expected} matches): median ${ms(search)} vs plain includes scan ${ms(floor)} ` +
        `(ratio ${(search / floor).toFixed(2)}); ${search <= FRAME_MS ? 'within' : 'OVER'} one frame (${FRAME_MS} ms)`,
    );
  }

  const big = stateOfSize(20 * MB);
  const store = makeStore(big, fakeServices());
  const oneStringify = performance.now();
  // Wraps the same chats in one object, to show how long the thread is held when nothing is split
  // up.
  const whole = JSON.stringify({ format: 'velmora-backup', version: 1, exportedAt: 0, chats: big.chat.chats });
  const stringifyTime = performance.now() - oneStringify;
  const oneParse = performance.now();
  JSON.parse(whole);
  const parseTime = performance.now() - oneParse;

  // Without unwrap a failed thunk would still resolve, and the bench would go on with an error in
  // place of a result.
  const exported = await withStretches(() => store.dispatch(exportBackup()).unwrap());
  // This length counts UTF-16 units, not bytes, so the printed MB equals the encoded size only for
  // ASCII text.
  const size = exported.result.text.length;
  // Comes after the export has its text and before the import, which should not find the old
  // messages in place.
  store.dispatch(clearMessages());
  const imported = await withStretches(() => store.dispatch(importBackup(exported.result.text)).unwrap());
  console.log(`backup of ${(size / MB).toFixed(1)} MB (${big.chat.chats.length} chats × 100 messages):`);
  console.log(`  export: total ${ms(exported.total)}, longest stretch ${ms(exported.longest)} vs one JSON.stringify ${ms(stringifyTime)} in one piece`);
  console.log(
    `  import: total ${ms(imported.total)}, longest stretch ${ms(imported.longest)} vs one JSON.parse ${ms(parseTime)} ` +
      `in one piece; ${imported.result.added} chats added, ${imported.result.skipped} skipped`,
  );
}

// Runs by itself only when started directly; an importer calls the function and handles its
// failure.
if (require.main === module) {
  runConversationsBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
