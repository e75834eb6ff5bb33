/*
 * Reads the current chat's unsent text, empty without chat or draft.
 */
import { currentChat } from '../chat/selectors';
import type { AppState } from '../state';

export const currentDraft = (state: AppState): string => {
  const chat = currentChat(state);
  return (chat && state.drafts[chat.id]) ?? '';
};
