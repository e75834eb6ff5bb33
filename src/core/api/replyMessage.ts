import type { ChatMessage } from '../chat/types';
import { isRecord } from '../isRecord';

export type ReplyMessage = Omit<ChatMessage, 'id'> & { id?: string };

// a reply is usable only with a text content; other fields fall back to sane values
export function toReplyMessage(value: unknown, receivedAt: number): ReplyMessage | null {
  if (!isRecord(value) || typeof value.content !== 'string') return null;
  return {
    id: typeof value.id === 'string' && value.id !== '' ? value.id : undefined,
    role: typeof value.role === 'string' ? value.role : 'assistant',
    content: value.content,
    created: typeof value.created === 'number' && Number.isFinite(value.created) ? value.created : receivedAt,
    status: typeof value.status === 'string' ? value.status : 'success',
  };
}
