import type { ChatMessage } from '../chat/types';
import { isRecord } from '../isRecord';
import { MessageConverter } from './messageConverter';

export type StoredState = Record<string, unknown>;

export interface MigrationContext {
  greeting: ChatMessage;
  chatId: string;
  now: number;
}

type Migration = (state: StoredState, context: MigrationContext) => StoredState;

function withChat(state: StoredState, change: (chat: Record<string, unknown>) => Record<string, unknown>): StoredState {
  const chat = isRecord(state.chat) ? state.chat : {};
  return { ...state, chat: change(chat) };
}

export const migrations: Record<1 | 2 | 3 | 4 | 5, Migration> = {
  // the oldest shape's messages cannot be read: start over with the greeting
  1: (state, { greeting }) => withChat(state, (chat) => ({ ...chat, messages: [{ ...greeting }] })),
  2: (state, { greeting }) => withChat(state, (chat) => ({ ...chat, messages: MessageConverter(chat.messages, greeting) })),
  3: (state, { greeting, chatId, now }) =>
    withChat(state, (chat) => ({
      ...chat,
      chats: [{ id: chatId, created: now, name: 'Chat #1', content: MessageConverter(chat.messages, greeting) }],
    })),
  // every field version 4 adds is optional: a version-3 record is already one
  4: (state) => state,
  // so are the pictures (ids on a message) and the memory version 5 adds
  5: (state) => state,
};

export const CURRENT_VERSION = 5;
// the first version whose chats may keep their messages in entries of their own
export const SPLIT_VERSION = 3;

export function migrate(state: StoredState, fromVersion: number, context: MigrationContext): StoredState {
  let result = state;
  for (const step of [1, 2, 3, 4, 5] as const) {
    if (step > fromVersion) result = migrations[step](result, context);
  }
  return result;
}
