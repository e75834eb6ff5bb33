import type { Chat } from '../../core';
import { textWithPictures } from './textWithPictures';

export interface SpeakerNames {
  user: string;
  assistant: string;
}

// one chat as a Markdown document: its name, then each finished message under its sender's name, in the
// versions shown; the messages are Markdown already and go in as they are, a picture named where it stood
export function chatMarkdown(chat: Chat, names: SpeakerNames): string {
  const parts = [`# ${chat.name.replace(/\s+/g, ' ').trim()}`];
  for (const message of chat.content) {
    if (message.status !== 'success') continue;
    const name = message.role === 'user' ? names.user : message.role === 'assistant' ? names.assistant : undefined;
    if (name !== undefined) parts.push(`## ${name}`, textWithPictures(message).trim());
  }
  return `${parts.join('\n\n')}\n`;
}

// characters no file system takes, or that would make the name a path
const UNSAFE = /[\\/:*?"<>|\p{Cc}]+/gu;
const MAX_NAME = 80;

export function markdownFileName(chat: Chat): string {
  const cleaned = chat.name.replace(UNSAFE, ' ').replace(/\s+/g, ' ').replace(/^[.\s]+/, '');
  // cut by characters, not UTF-16 units: half of an emoji would end the name in a broken character
  const base = [...cleaned].slice(0, MAX_NAME).join('').trim();
  return `${base === '' ? 'chat' : base}.md`;
}
