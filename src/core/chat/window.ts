import { fitMessage, MAX_BODY_BYTES, MAX_PICTURES_PER_MESSAGE, WINDOW_SIZE } from '@velmora/contract';

import type { ChatMessage, Memory } from './types';

export interface WindowBudget {
  // characters of the conversation the model takes
  contextChars: number;
  // messages the service takes in one window
  maxMessages: number;
  // the model takes pictures: only then do they go, and count
  sees: boolean;
}

// A picture at most 1,568 px on its long side costs a vision model about 1,600 tokens (Anthropic's
// width × height / 750 at the 1.15 megapixels it scales to; OpenAI's high detail 765 for 1568×1176,
// Qwen2-VL's 28 px patches about 2,350). contextChars counts about 4 characters a token, so 6,400
export const PICTURE_CHARS = 6_400;

// what a body holds beside the messages' text: the instructions (4,000 characters of up to 6 bytes once
// escaped), the model and the braces of the body
export const BODY_RESERVE_BYTES = 32 * 1024;
// the JSON around one entry: its braces, "content" and "role" with an assistant's role
export const ENTRY_OVERHEAD_BYTES = 40;

// the bytes a text takes in a JSON body, quotes and escapes included, counted without encoding it
export function jsonBytes(text: string): number {
  let bytes = text.length + 2;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      // a pair is two units and four bytes; a lone surrogate is written as \uXXXX
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 2;
        i += 1;
      } else bytes += 5;
    } else if (code >= 0xdc00 && code <= 0xdfff) bytes += 5;
    else if (code >= 0x800) bytes += 2;
    else if (code >= 0x80) bytes += 1;
    else if (code === 0x22 || code === 0x5c || code === 0x08 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d) bytes += 1;
    else if (code < 0x20) bytes += 5;
  }
  return bytes;
}

// the pictures of a message that a send may carry: the service takes a few per message, from the user
// only; a record from elsewhere may hold others
export function picturesToSend(message: ChatMessage, sees: boolean): readonly string[] {
  if (!sees || message.role !== 'user' || !message.images) return [];
  return message.images.length > MAX_PICTURES_PER_MESSAGE ? message.images.slice(0, MAX_PICTURES_PER_MESSAGE) : message.images;
}

// the messages a send carries, oldest first, with texts cut to the message limit: the three before the
// placeholder, or the latest that fit the model's budget (pictures included), the service's count and its
// body limit; the newest always goes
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
    chars += message.content.length + picturesToSend(message, budget.sees).length * PICTURE_CHARS;
    bytes += jsonBytes(message.content) + ENTRY_OVERHEAD_BYTES;
    if (window.length > 0 && (chars > budget.contextChars || bytes > MAX_BODY_BYTES)) break;
    window.push(message);
  }
  return window.reverse();
}
