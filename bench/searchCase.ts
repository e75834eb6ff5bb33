// one keystroke of the chat list's search, as the screen runs it, on any engine
import { type AppState, type Chat } from '../src/core';
import { matchLine, searchChats } from '../src/core/chat/search';
import { chat, stateOf } from './fixtures';

export const SEARCH_CHATS = 1000;
// the rows a phone's screen shows, whose match lines are made as they are drawn
const DRAWN_ROWS = 10;
const TENTH_WORD = 'harbour';

// each query with the number of chats it must match, checked on every run
export const SEARCH_QUERIES = [
  { label: 'a word in every chat', query: 'lazy', chats: SEARCH_CHATS },
  { label: 'a word in a tenth of the chats', query: TENTH_WORD, chats: SEARCH_CHATS / 10 },
  { label: 'a word in none', query: 'volcano', chats: 0 },
] as const;

// 1,000 chats of 100 messages; every tenth holds the rare word once, in its middle message
export function searchState(): AppState {
  const chats = Array.from({ length: SEARCH_CHATS }, (_, i) => {
    const made = chat(i, 100, 120);
    if (i % 10 !== 0) return made;
    const content = made.content.map((message, m) => (m === 50 ? { ...message, content: `${message.content} by the ${TENTH_WORD}` } : message));
    return { ...made, content };
  });
  return stateOf(chats);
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
