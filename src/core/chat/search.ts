import { createSelector } from '@reduxjs/toolkit';

import type { AppState } from '../state';
import { foldText, foldWithOrigins } from './foldText';
import { sortedChats } from './selectors';
import type { Chat, ChatMessage } from './types';

export interface MatchLine {
  messageId: string;
  before: string;
  match: string;
  after: string;
}

export interface ChatMatch {
  chat: Chat;
  // the first message that holds the text; absent when only the name matches
  line?: MatchLine;
}

// messages never change in place, so each one is folded once however often the user searches
const folded = new WeakMap<object, string>();
function foldedOf(owner: object, text: string): string {
  let value = folded.get(owner);
  if (value === undefined) {
    value = foldText(text);
    folded.set(owner, value);
  }
  return value;
}

const CONTEXT_BEFORE = 24;
const LINE_LENGTH = 160;

function lineOf(message: ChatMessage, query: string): MatchLine {
  const { folded: text, origins } = foldWithOrigins(message.content);
  const at = text.indexOf(query);
  // the per-character fold can differ from the whole-text one in rare cases; the line then starts at the top
  const start = at < 0 ? 0 : (origins[at] ?? 0);
  const end = at < 0 ? 0 : (origins[at + query.length] ?? message.content.length);
  const from = Math.max(0, start - CONTEXT_BEFORE);
  const flat = (part: string) => part.replace(/\s+/g, ' ');
  return {
    messageId: message.id,
    before: (from > 0 ? '…' : '') + flat(message.content.slice(from, start)).trimStart(),
    match: flat(message.content.slice(start, end)),
    after: flat(message.content.slice(end, end + LINE_LENGTH)),
  };
}

export function searchChats(chats: readonly Chat[], query: string): ChatMatch[] {
  const needle = foldText(query.trim());
  if (needle === '') return chats.map((chat) => ({ chat }));
  const matches: ChatMatch[] = [];
  for (const chat of chats) {
    const message = chat.content.find((m) => foldedOf(m, m.content).includes(needle));
    if (message) matches.push({ chat, line: lineOf(message, needle) });
    else if (foldedOf(chat, chat.name).includes(needle)) matches.push({ chat });
  }
  return matches;
}

// the chats whose name or any message holds the query, in the list's order
export const matchingChats = createSelector(
  [sortedChats, (_state: AppState, query: string) => query],
  searchChats,
);
