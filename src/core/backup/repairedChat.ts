import type { Chat } from '../chat/types';
import { newId, now } from '../ids';
import { repairState } from '../persist/repair';
import type { AppState } from '../state';
import { rootReducer } from '../store';

let initial: AppState | undefined;

// the one place where a backup's chat meets the stored record's repair rules: the chat comes back only
// when those rules would change nothing in it
export function repairedChat(value: unknown): Chat | null {
  initial ??= rootReducer(undefined, { type: 'backup/check' });
  const record = { chat: { chats: [value], currentChat: 0, thinkStack: [] }, user: initial.user, ui: initial.ui };
  const { state, damaged } = repairState(record, initial, { newId, now: now(), fromEntries: new Set() });
  return damaged.size > 0 ? null : (state.chat.chats[0] ?? null);
}
