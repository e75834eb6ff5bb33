import type { AppState, Chat, ChatMessage } from '../../../core';

export function message(id: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return { id, role: 'assistant', content: `Message ${id}`, created: 1, status: 'success', ...fields };
}

// alternating assistant and user messages, the greeting first
export function messages(count: number, prefix = 'm'): ChatMessage[] {
  return Array.from({ length: count }, (_, i) =>
    message(`${prefix}${i}`, { role: i % 2 === 0 ? 'assistant' : 'user', content: `Line ${i} of ${prefix}` }),
  );
}

export function conversation(id: string, content: ChatMessage[], fields: Partial<Chat> = {}): Chat {
  return { id, name: `Chat ${id}`, created: 1, lastAccess: 1, isNamePicked: false, content, ...fields };
}

// a signed-in device user, so that the assistant client gets as far as the network
export function stateWith(chats: Chat[], currentChat = 0): Partial<AppState> {
  return {
    chat: { chats, currentChat, thinkStack: [], language: 'en' },
    user: { user: 'device-user', chatUsage: 0, isAskedForReview: false },
  };
}

export interface RecordedRequest {
  url: string;
  body: unknown;
}

// records every request and answers each with the next queued reply, or fails it
export function recordingFetch() {
  const requests: RecordedRequest[] = [];
  const replies: unknown[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    requests.push({ url: String(input), body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined });
    if (replies.length === 0) throw new Error('offline');
    return new Response(JSON.stringify(replies.shift()));
  };
  return { fetch, requests, replies };
}

export const paths = (requests: RecordedRequest[]) => requests.map((request) => request.url.replace(/^\w+:\/\/[^/]+/, ''));
