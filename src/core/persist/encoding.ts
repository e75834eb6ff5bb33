import type { Chat, ChatMessage } from '../chat/types';
import type { DraftsState } from '../drafts/types';
import type { AppState } from '../state';
import { isSetAsideKey } from './setAside';

export const ROOT_KEY = 'root';
// the chats whose entries the save that wrote "root" removes: only these may go when a crash left them behind
export const REMOVED_FIELD = 'removedEntries';
const CONTENT_PREFIX = `${ROOT_KEY}.content.`;

export const contentKey = (chatId: string): string => `${CONTENT_PREFIX}${chatId}`;
// the drafts, in an entry of their own: typing rewrites neither "root" nor any chat's entry
export const DRAFTS_KEY = `${ROOT_KEY}.drafts`;
// the chat whose messages the entry holds, or null for a key that is no content entry
export const chatIdOf = (key: string): string | null => (key.startsWith(CONTENT_PREFIX) ? key.slice(CONTENT_PREFIX.length) : null);

// the chat whose messages a key holds; null for any other key, a set-aside copy included
export function chatOfKey(key: string): string | null {
  return isSetAsideKey(key) ? null : chatIdOf(key);
}

// the chats without their messages, each of which has an entry of its own
export function encodeRoot(state: AppState, version: number, unknownFields: Record<string, unknown>, removed: readonly string[] = []): string {
  const chats = state.chat.chats.map(({ content: _content, ...chat }): Omit<Chat, 'content'> => chat);
  const removals = removed.length > 0 ? { [REMOVED_FIELD]: removed } : {};
  return JSON.stringify({ version, user: state.user, chat: { ...state.chat, chats }, ui: state.ui, ...unknownFields, ...removals });
}

// chat id -> the message list its entry holds; lists are immutable, so identity tells what changed
export type WrittenContents = ReadonlyMap<string, readonly ChatMessage[]>;

export interface SavePlan {
  entries: [string, string][];
  // "root" as the plan writes it; null when the drafts alone changed and it stays as stored
  root: string | null;
  removals: string[];
  written: WrittenContents;
}

export const sameSections = (a: AppState, b: AppState) => a.chat === b.chat && a.user === b.user && a.ui === b.ui;

// what the store holds, as far as the saver knows: the drafts its entry holds (null: unknown), and the
// sections "root" holds when no entry is left to remove (null otherwise)
export interface StoredRecord {
  drafts: DraftsState | null;
  sections: AppState | null;
}

// The changed chats' entries first, then the drafts and "root", then the entries of chats that are gone:
// a crash after any one of them leaves a record that reads back whole. A save that changes the drafts
// alone looks at no chat, however many there are
export function planSave(
  state: AppState,
  version: number,
  unknownFields: Record<string, unknown>,
  written: WrittenContents,
  present: ReadonlySet<string>,
  stored: StoredRecord = { drafts: null, sections: null },
): SavePlan {
  const drafts: [string, string][] = stored.drafts === state.drafts ? [] : [[DRAFTS_KEY, JSON.stringify(state.drafts)]];
  if (stored.sections && sameSections(state, stored.sections)) return { entries: drafts, root: null, removals: [], written };
  const entries: [string, string][] = [];
  const next = new Map<string, readonly ChatMessage[]>();
  for (const chat of state.chat.chats) {
    if (written.get(chat.id) !== chat.content) entries.push([contentKey(chat.id), JSON.stringify(chat.content)]);
    next.set(chat.id, chat.content);
  }
  const gone = [...present].filter((id) => !next.has(id));
  const root = encodeRoot(state, version, unknownFields, gone);
  entries.push(...drafts, [ROOT_KEY, root]);
  return { entries, root, removals: gone.map(contentKey), written: next };
}
