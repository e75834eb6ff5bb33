/*
 * Copies the messages with status "success"; anything but a non-empty list becomes the greeting
 * alone.
 */
import type { ChatMessage } from '../chat/types';

export function MessageConverter(messages: unknown, greeting: ChatMessage): ChatMessage[] {
  const list = Array.isArray(messages) ? (messages as ChatMessage[]) : [];
  if (list.length === 0) return [{ ...greeting }];
  return list.map((message) => ({ ...message, status: 'success' }));
}
