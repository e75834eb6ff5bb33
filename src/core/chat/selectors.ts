import { createSelector } from '@reduxjs/toolkit';

import type { AppState } from '../state';
import { canRegenerate } from './canRegenerate';
import type { Chat, ChatMessage, Memory } from './types';

const NO_MESSAGES: readonly ChatMessage[] = [];

// a chat not used since it was migrated counts from its creation
const usedAt = (chat: Chat): number => chat.lastAccess ?? chat.created ?? 0;

export const chatList = (state: AppState): Chat[] => state.chat.chats;

const pinRank = (chat: Chat): number => (chat.pinned === true ? 1 : 0);

// pinned chats first, then the rest; within each, the most recently used first
export const sortedChats = createSelector([chatList], (chats) =>
  chats
    .map((chat, index) => ({ chat, index }))
    .sort((a, b) => pinRank(b.chat) - pinRank(a.chat) || usedAt(b.chat) - usedAt(a.chat) || a.index - b.index)
    .map(({ chat }) => chat),
);

export const currentChat = (state: AppState): Chat | undefined => state.chat.chats[state.chat.currentChat];

export const messagesList = (state: AppState): readonly ChatMessage[] => currentChat(state)?.content ?? NO_MESSAGES;

export const currentChatName = (state: AppState): string => currentChat(state)?.name ?? 'None';

export const currentChatId = (state: AppState): string => currentChat(state)?.id ?? 'None';

export const currentLanguage = (state: AppState) => state.chat.language;

// the id of the current chat's last answer when it can be asked for again, else null
export const regenerableId = (state: AppState): string | null => {
  const chat = currentChat(state);
  return chat && canRegenerate(chat) ? (chat.content.at(-1)?.id ?? null) : null;
};

// a chat's own memory, else the one of the settings
export const memoryOf = (state: AppState, chat: Chat | undefined): Memory =>
  chat?.memory === 'whole' || chat?.memory === 'recent' ? chat.memory : settingsMemory(state);

export const settingsMemory = (state: AppState): Memory => (state.ui.memory === 'whole' ? 'whole' : 'recent');

export const currentMemory = (state: AppState): Memory => memoryOf(state, currentChat(state));
