import type { DraftsState } from '../drafts/types';
import { isRecord } from '../isRecord';
import type { AppState } from '../state';

export interface WithDrafts {
  state: AppState;
  // the drafts as their entry holds them; null when the entry holds other ones and is to be written
  draftsStored: DraftsState | null;
}

// The drafts of the listed chats: those of their entry, and those a record of version 4 kept on its chats,
// which leave the chats for it. Only a start pays for looking at every chat
export function withStoredDrafts(state: AppState, stored: unknown): WithDrafts {
  const listed = new Set(state.chat.chats.map((chat) => chat.id));
  const drafts: DraftsState = {};
  const inEntry = isRecord(stored) ? Object.entries(stored) : [];
  for (const [id, text] of inEntry) if (typeof text === 'string' && text !== '' && listed.has(id)) drafts[id] = text;
  let moved = false;
  const chats = state.chat.chats.map((chat) => {
    if (chat.draft === undefined) return chat;
    moved = true;
    const { draft, ...rest } = chat;
    if (draft !== '' && drafts[chat.id] === undefined) drafts[chat.id] = draft;
    return rest;
  });
  const kept = Object.keys(drafts).length;
  if (!moved && kept === 0 && inEntry.length === 0) return { state, draftsStored: state.drafts };
  const exact = !moved && kept === inEntry.length;
  return { state: { ...state, chat: moved ? { ...state.chat, chats } : state.chat, drafts }, draftsStored: exact ? drafts : null };
}
