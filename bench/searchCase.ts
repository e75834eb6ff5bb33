// one keystroke of the chat list's search, as the screen runs it, on any engine
import { type AppState, type Chat } from '../src/core';
import { FOLD_SLICE_MS, foldAhead, matchLine, searchChats } from '../src/core/chat/search';
import { chat, stateOf } from './fixtures';

export const SEARCH_CHATS = 1000;
// the rows a phone's screen shows, whose match lines are made as they are drawn
const DRAWN_ROWS = 10;
const TENTH_WORD = 'harbour';
// in every chat's newest message only: a scan reads every chat to its end before it finds it
const LAST_WORD = 'lighthouse';

// each query with the number of chats it must match, checked on every run
export const SEARCH_QUERIES = [
  { label: 'a word in every chat', query: 'lazy', chats: SEARCH_CHATS },
  { label: 'a word in a tenth of the chats', query: TENTH_WORD, chats: SEARCH_CHATS / 10 },
  { label: 'a word in none', query: 'volcano', chats: 0 },
  { label: "a word only in each chat's last message", query: LAST_WORD, chats: SEARCH_CHATS },
] as const;

// 1,000 chats of 100 messages; every tenth holds the rare word once, in its middle message, and every
// chat's last message ends with another
export function searchState(): AppState {
  const chats = Array.from({ length: SEARCH_CHATS }, (_, i) => {
    const made = chat(i, 100, 120);
    const content = made.content.map((message, m) => {
      if (m === made.content.length - 1) return { ...message, content: `${message.content} by the ${LAST_WORD}` };
      return i % 10 === 0 && m === 50 ? { ...message, content: `${message.content} by the ${TENTH_WORD}` } : message;
    });
    return { ...made, content };
  });
  return stateOf(chats);
}

// the same chats as new objects, whose texts no search has folded yet, as after a start
export const unfolded = (chats: readonly Chat[]): Chat[] => chats.map((c) => ({ ...c, content: [...c.content] }));

// the list just opened: the chats folded a slice at a time, as its idle callbacks do
function foldInSlices(chats: readonly Chat[], clock: () => number): { slices: number; longest: number; total: number } {
  let slices = 0;
  let longest = 0;
  let total = 0;
  for (let done = false; !done; slices += 1) {
    const started = clock();
    done = foldAhead(chats, () => started + FOLD_SLICE_MS - clock());
    const took = clock() - started;
    longest = Math.max(longest, took);
    total += took;
  }
  return { slices, longest, total };
}

// the first keystroke after the list opened, on fresh copies each time: after the idle fold, and (the
// baseline, the list as it was) folding every text itself; and the idle fold's longest slice
export function firstKeystrokes(chats: readonly Chat[], repeats: number, clock: () => number) {
  const afterFold: number[] = [];
  const folding: number[] = [];
  const foldTotals: number[] = [];
  let longestSlice = 0;
  let slices = 0;
  for (let repeat = 0; repeat < repeats; repeat += 1) {
    const opened = unfolded(chats);
    const fold = foldInSlices(opened, clock);
    longestSlice = Math.max(longestSlice, fold.longest);
    slices = fold.slices;
    foldTotals.push(fold.total);
    let started = clock();
    keystroke(opened, 'first');
    afterFold.push(clock() - started);
    const cold = unfolded(chats);
    started = clock();
    keystroke(cold, 'first');
    folding.push(clock() - started);
  }
  return { afterFold, folding, foldTotals, longestSlice, slices };
}

// the search's work for one keystroke: the matching chats, and the lines of the rows on screen
export function keystroke(chats: readonly Chat[], query: string): number {
  const matches = searchChats(chats, query);
  for (const match of matches.slice(0, DRAWN_ROWS)) if (match.found) matchLine(match.found.message.id, match.found.message.content, query);
  return matches.length;
}

// the baseline: a plain includes over the same texts, without folding or lines, finding every matching chat
export function plainScan(chats: readonly Chat[], query: string): number {
  let found = 0;
  for (const c of chats) if (c.name.includes(query) || c.content.some((message) => message.content.includes(query))) found += 1;
  return found;
}

export function expectMatches(label: string, found: number, expected: number): void {
  if (found !== expected) throw new Error(`the query "${label}" matched ${found} chats, not ${expected}`);
}
