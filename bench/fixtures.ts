// histories for the benchmarks, made with the app's own modules only, so that they build on any engine
import { makeStore, type AppState, type Chat, type ChatMessage } from '../src/core';
import { newId } from '../src/core/ids';
import { planSave } from '../src/core/persist/encoding';
import { CURRENT_VERSION } from '../src/core/persist/migrations';
import { fakeServices } from '../src/test/fakeServices';

export const MB = 1024 * 1024;

const WORDS = 'the quick brown fox jumps over the lazy dog while a curious assistant explains markdown lists code and tables'.split(' ');

function text(seed: number, length: number): string {
  let out = '';
  for (let i = seed; out.length < length; i += 7) out += `${WORDS[i % WORDS.length]} `;
  return out.slice(0, length);
}

export function chat(index: number, messages: number, textLength: number): Chat {
  const content: ChatMessage[] = [];
  for (let m = 0; m < messages; m += 1) {
    const role = m % 2 ? 'user' : 'assistant';
    content.push({ id: newId(), role, content: text(index + m, textLength), created: 1_700_000_000_000 + m, status: 'success' });
  }
  return { id: newId(), name: `Chat ${index}`, created: 1_700_000_000_000, lastAccess: 1_700_000_000_000 + index, isNamePicked: true, content };
}

// the newest chat, last in the list, is the current one
export function stateOf(chats: Chat[]): AppState {
  const { user, ui, drafts } = makeStore(undefined, fakeServices()).getState();
  return { chat: { chats, currentChat: chats.length - 1, thinkStack: [], language: 'en' }, user: { ...user, user: 'device-1' }, ui, drafts };
}

// as many chats of 100 messages as make the encoded record about the given size
export function stateOfSize(bytes: number): AppState {
  const perChat = JSON.stringify(chat(0, 100, 300)).length;
  return stateOf(Array.from({ length: Math.max(1, Math.round(bytes / perChat)) }, (_, i) => chat(i, 100, 300)));
}

// the entries as the saver leaves them: "root" and one per chat
export const splitEntries = (state: AppState): [string, string][] => planSave(state, CURRENT_VERSION, {}, new Map(), new Set()).entries;
