/*
 * Reduces stored messages to content and role, so ids, timestamps and statuses stay out of
 * requests.
 */
import type { ChatMessage } from '../chat/types';

export interface RequestEntry {
  content: string;
  role: string;
}

export function groupRequestFromChat(messages: readonly ChatMessage[]): RequestEntry[] {
  return messages.map(({ content, role }) => ({ content, role }));
}
