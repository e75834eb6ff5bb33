import { fitMessage, MAX_BODY_BYTES, WINDOW_SIZE } from '@velmora/contract';

import type { ChatMessage, Memory } from './types';

export interface WindowBudget {
  // characters of the conversation the model takes
  contextChars: number;
  // messages the service takes in one window
  maxMessages: number;
}

// what a body holds beside the messages' text: the instructions (4,000 characters of up to 4 bytes), the
// model and the JSON around every entry
const BODY_RESERVE_BYTES = 24 * 1024;
const ENTRY_OVERHEAD_BYTES = 40;

// UTF-8 bytes, counted without encoding the text
export function utf8Bytes(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // a surrogate pair is two units and four bytes; other units above 0x7f are two or three
    if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 2;
      i += 1;
    } else if (code >= 0x800) bytes += 2;
    else if (code >= 0x80) bytes += 1;
  }
  return bytes;
}

// the messages a send carries, oldest first, with texts cut to the message limit: the three before the
// placeholder, or the latest that fit the model's budget, the service's count and its body limit; the newest
// always goes
export function windowOf(before: readonly ChatMessage[], memory: Memory, budget: WindowBudget): ChatMessage[] {
  const fitted = (message: ChatMessage) => {
    const content = fitMessage(message.content);
    return content === message.content ? message : { ...message, content };
  };
  if (memory === 'recent') return before.slice(-WINDOW_SIZE).map(fitted);
  const window: ChatMessage[] = [];
  let chars = 0;
  let bytes = BODY_RESERVE_BYTES;
  for (let i = before.length - 1; i >= 0 && window.length < budget.maxMessages; i -= 1) {
    const message = fitted(before[i]!);
    chars += message.content.length;
    bytes += utf8Bytes(message.content) + ENTRY_OVERHEAD_BYTES;
    if (window.length > 0 && (chars > budget.contextChars || bytes > MAX_BODY_BYTES)) break;
    window.push(message);
  }
  return window.reverse();
}
