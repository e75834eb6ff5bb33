import { createSelector, lruMemoize } from '@reduxjs/toolkit';

import type { AppState } from '../state';
import { foldText, foldWithOrigins, type FoldedText } from './foldText';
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
  // the first message that holds the text and its place in the chat (a duplicate holds the same ids);
  // absent when only the name matches
  found?: { message: ChatMessage; index: number };
}

// a chat's messages folded into one text, each message starting at its offset; the list is immutable state,
// so it is folded once however often the user searches, and a keystroke is one scan per chat
interface FoldedContent {
  text: string;
  starts: number[];
}
const SEPARATOR = '\u0000';
const foldedContent = new WeakMap<readonly ChatMessage[], FoldedContent>();
const foldedNames = new WeakMap<Chat, string>();
// only the messages of drawn rows need their origins, so they are folded again, once each, when first drawn
const foldedMessages = new WeakMap<ChatMessage, FoldedText>();

function contentOf(messages: readonly ChatMessage[]): FoldedContent {
  let folded = foldedContent.get(messages);
  if (!folded) {
    const starts: number[] = [];
    let at = 0;
    const parts = messages.map((message) => {
      const part = foldText(message.content);
      starts.push(at);
      at += part.length + SEPARATOR.length;
      return part;
    });
    folded = { text: parts.join(SEPARATOR), starts };
    foldedContent.set(messages, folded);
  }
  return folded;
}

function nameOf(chat: Chat): string {
  let name = foldedNames.get(chat);
  if (name === undefined) {
    name = foldText(chat.name);
    foldedNames.set(chat, name);
  }
  return name;
}

function withOrigins(message: ChatMessage): FoldedText {
  let folded = foldedMessages.get(message);
  if (!folded) {
    folded = foldWithOrigins(message.content);
    foldedMessages.set(message, folded);
  }
  return folded;
}

// the message in which a match at this offset of the folded text lies
function messageAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((starts[mid] ?? 0) <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

const needleOf = (query: string) => foldText(query.trim()).replaceAll(SEPARATOR, '');

const CONTEXT_BEFORE = 24;
const LINE_LENGTH = 160;

// the line a row shows under its name: made when the row is drawn, not for every match
export function matchLine(message: ChatMessage, query: string): MatchLine {
  const needle = needleOf(query);
  const { folded, origins } = withOrigins(message);
  const at = folded.indexOf(needle);
  const originOf = (offset: number) => (origins ? (origins[offset] ?? message.content.length) : offset);
  // the per-character fold can differ from the whole-text one in rare cases; the line then starts at the top
  const start = at < 0 ? 0 : originOf(at);
  const end = at < 0 ? 0 : originOf(at + needle.length);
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
  const needle = needleOf(query);
  if (needle === '') return chats.map((chat) => ({ chat }));
  const matches: ChatMatch[] = [];
  for (const chat of chats) {
    const { text, starts } = contentOf(chat.content);
    const at = text.indexOf(needle);
    const index = at < 0 ? -1 : messageAt(starts, at);
    const message = chat.content[index];
    if (message) matches.push({ chat, found: { message, index } });
    else if (nameOf(chat).includes(needle)) matches.push({ chat });
  }
  return matches;
}

// the chats whose name or any message holds the query, in the list's order; only the latest query is
// kept, rather than a result for every text the user ever typed
export const matchingChats = createSelector([sortedChats, (_state: AppState, query: string) => query], searchChats, {
  memoize: lruMemoize,
  argsMemoize: lruMemoize,
});
