import type { Chat } from './types';

// only an answer to a message of the user can be asked for again: a greeting has no window to send
export function canRegenerate(chat: Chat): boolean {
  const [before, last] = chat.content.slice(-2);
  return last?.role === 'assistant' && last.status === 'success' && before?.role === 'user' && before.status === 'success';
}
