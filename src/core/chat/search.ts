import { createSelector, lruMemoize } from '@reduxjs/toolkit';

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

// one switch of versions on the way to a match in a version not shown: `to` counts every version, oldest first
export interface VersionStep {
  messageId: string;
  to: number;
}

export interface FoundMessage {
  message: ChatMessage;
  // its place in the chat once `versions` are shown (a duplicate holds the same ids)
  index: number;
  // the versions to show first, in order, when the text stands only in an earlier version
  versions?: VersionStep[];
}

export interface ChatMatch {
  chat: Chat;
  // the first message that holds the text; absent when only the name matches
  found?: FoundMessage;
}

// a chat's messages folded into one text, each message starting at its offset; the list is immutable state,
// so it is folded once however often the user searches, and a keystroke is one scan per chat
interface FoldedContent {
  text: string;
  starts: number[];
  // whether any message keeps versions not shown, which are searched only when the shown ones miss
  versioned: boolean;
}
const SEPARATOR = '\u0000';
const foldedContent = new WeakMap<readonly ChatMessage[], FoldedContent>();
const foldedNames = new WeakMap<Chat, string>();

function contentOf(messages: readonly ChatMessage[]): FoldedContent {
  let folded = foldedContent.get(messages);
  if (!folded) {
    const starts: number[] = [];
    let at = 0;
    let versioned = false;
    const parts = messages.map((message) => {
      const part = foldText(message.content);
      starts.push(at);
      at += part.length + SEPARATOR.length;
      if (message.versions) versioned = true;
      return part;
    });
    folded = { text: parts.join(SEPARATOR), starts, versioned };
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

// the slice of time the chat list gives the fold between frames, well inside one frame on a phone
export const FOLD_SLICE_MS = 4;

// folds, chat by chat, what no search has folded yet, while `timeLeft()` is above zero; true once all are
export function foldAhead(chats: readonly Chat[], timeLeft: () => number): boolean {
  for (const chat of chats) {
    if (foldedContent.has(chat.content) && foldedNames.has(chat)) continue;
    if (timeLeft() <= 0) return false;
    contentOf(chat.content);
    nameOf(chat);
  }
  return true;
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

// what a search compares: the query folded, without the separator that stands between messages
export const needleOf = (query: string) => foldText(query.trim()).replaceAll(SEPARATOR, '');

// where the folded needle stands in the original text, as [start, end) ranges; `limit` stops early
export function matchRanges(text: string, needle: string, limit = Infinity): [number, number][] {
  if (needle === '') return [];
  const { folded, origins } = foldWithOrigins(text);
  const originOf = (offset: number) => (origins ? (origins[offset] ?? text.length) : offset);
  const ranges: [number, number][] = [];
  for (let at = folded.indexOf(needle); at >= 0 && ranges.length < limit; at = folded.indexOf(needle, at + needle.length)) {
    ranges.push([originOf(at), originOf(at + needle.length)]);
  }
  return ranges;
}

const CONTEXT_BEFORE = 24;
const LINE_LENGTH = 160;
const flat = (part: string) => part.replace(/\s+/g, ' ');

// the line a row shows under its name, from the text as it reads (`text`: the message without its
// Markdown), cut at word boundaries; made when the row is drawn, not for every match
export function matchLine(messageId: string, text: string, query: string): MatchLine {
  const [range] = matchRanges(text, needleOf(query), 1);
  // the per-character fold can differ from the whole-text one in rare cases; the line then starts at the top
  const [start, end] = range ?? [0, 0];
  let from = Math.max(0, start - CONTEXT_BEFORE);
  // the first word shown is a whole one
  if (from > 0 && !/\s/.test(text.charAt(from - 1))) {
    const space = text.slice(from, start).search(/\s/);
    from = space < 0 ? start : from + space + 1;
  }
  let to = Math.min(text.length, end + LINE_LENGTH);
  if (to < text.length && !/\s/.test(text.charAt(to))) {
    const space = text.slice(end, to).search(/\s\S*$/);
    if (space >= 0) to = end + space;
  }
  return {
    messageId,
    before: (from > 0 ? '…' : '') + flat(text.slice(from, start)).trimStart(),
    match: flat(text.slice(start, end)),
    after: flat(text.slice(end, to)),
  };
}

// the first message of an earlier version (or of what followed it) that holds the needle, and the
// switches that show it; `base` is the place in the chat of the list's first message
function inVersions(messages: readonly ChatMessage[], needle: string, base: number): FoundMessage | undefined {
  for (const [i, message] of messages.entries()) {
    if (!message.versions) continue;
    const { others, shown } = message.versions;
    for (const [k, other] of others.entries()) {
      const step = { messageId: message.id, to: k < shown ? k : k + 1 };
      const list = [other.message, ...other.after];
      const { text, starts } = contentOf(list);
      const at = text.indexOf(needle);
      const found = at < 0 ? undefined : list[messageAt(starts, at)];
      if (found) return { message: found, index: base + i + messageAt(starts, at), versions: [step] };
      const deeper = inVersions(list, needle, base + i);
      if (deeper) return { ...deeper, versions: [step, ...(deeper.versions ?? [])] };
    }
  }
  return undefined;
}

export function searchChats(chats: readonly Chat[], query: string): ChatMatch[] {
  const needle = needleOf(query);
  if (needle === '') return chats.map((chat) => ({ chat }));
  const matches: ChatMatch[] = [];
  for (const chat of chats) {
    const { text, starts, versioned } = contentOf(chat.content);
    const at = text.indexOf(needle);
    const index = at < 0 ? -1 : messageAt(starts, at);
    const message = chat.content[index];
    const found = message ? { message, index } : versioned ? inVersions(chat.content, needle, 0) : undefined;
    if (found) matches.push({ chat, found });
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
