/*
 * Builds the plain records a chat is made of: the chat itself, its greeting, and messages in each
 * state they can take. Ids and times come from the caller; nothing here makes an id or reads the
 * clock.
 */
import { AppLocale, fillPlaceholder } from '../../i18n/catalogue';
import type { LangCode } from '../../i18n/languages';
import type { Chat, ChatMessage } from './types';

export function initialMessage(lang: LangCode, id: string, now: number): ChatMessage {
  return { id, role: 'assistant', content: AppLocale.getIntro(lang), created: now, status: 'success' };
}

export function defaultChatName(lang: LangCode, num: number): string {
  return fillPlaceholder(AppLocale.t('chat_default_name', lang), '${num}', String(num));
}

export function initialChat(lang: LangCode, ids: { chatId: string; greetingId: string }, now: number): Chat {
  return {
    id: ids.chatId,
    name: defaultChatName(lang, 1),
    created: now,
    lastAccess: now,
    isNamePicked: false,
    content: [initialMessage(lang, ids.greetingId, now)],
  };
}

export function userMessage(id: string, text: string, now: number, images?: readonly string[]): ChatMessage {
  const message: ChatMessage = { id, role: 'user', content: text, created: now, status: 'success' };
  // A message without pictures gets no images key at all, and a given list is copied so that the
  // record does not share the caller's array.
  if (images && images.length > 0) message.images = [...images];
  return message;
}

export function waitingMessage(id: string, text: string, now: number, images?: readonly string[]): ChatMessage {
  return { ...userMessage(id, text, now, images), waiting: true };
}

/**
 * Also the mark by which hasAnswerText knows an answer that has not begun: a placeholder kept with
 * another wording would count as holding answer text.
 */
const PLACEHOLDER_TEXT = 'Thinking...';

export function placeholderMessage(id: string, now: number): ChatMessage {
  return { id, role: 'assistant', content: PLACEHOLDER_TEXT, created: now, status: 'processing' };
}

// a placeholder holds text of its own once the first piece of its answer has been kept in it
export function hasAnswerText(placeholder: ChatMessage): boolean {
  // "Thinking..." and blank text give false, "Rome in" gives true.
  return placeholder.content !== PLACEHOLDER_TEXT && placeholder.content.trim() !== '';
}

export function errorMessage(id: string, now: number): ChatMessage {
  return { id, role: 'assistant', content: 'Error', created: now, status: 'error' };
}

export function interruptedAnswer(id: string, content: string, now: number): ChatMessage {
  return { id, role: 'assistant', content, created: now, status: 'success', interrupted: true };
}
