/*
 * Decides whether a parsed record has the shape the app needs before TypeScript may treat it as
 * AppState. isUsableState walks the chat, user and ui sections and hands chats and their messages
 * down to the smaller checks, so one failing leaf rejects the whole record. Fields without a check
 * here, such as a message's versions, pass unexamined.
 */
import { isRecord } from '../isRecord';
import type { AppState } from '../state';

const isText = (value: unknown) => typeof value === 'string';
/**
 * NaN and Infinity are of type number too, so the type test alone would let them through.
 */
const isTime = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
/**
 * Only a missing field is excused; null goes on to the check.
 */
const optional = (value: unknown, check: (v: unknown) => boolean) => value === undefined || check(value);

function isMessage(value: unknown): boolean {
  return isRecord(value) && isText(value.id) && isText(value.role) && isText(value.content) && isText(value.status);
}

/**
 * A chat without messages is refused.
 */
function isChat(value: unknown): boolean {
  return (
    isRecord(value) &&
    isText(value.id) &&
    isText(value.name) &&
    optional(value.lastAccess, isTime) &&
    optional(value.isNamePicked, (v) => typeof v === 'boolean') &&
    Array.isArray(value.content) &&
    value.content.length > 0 &&
    value.content.every(isMessage)
  );
}

// screens would crash on a record of the wrong shape; such a record is set aside instead
export function isUsableState(state: Record<string, unknown>): state is Record<string, unknown> & AppState {
  const { chat, user, ui } = state;
  return (
    isRecord(chat) &&
    Array.isArray(chat.chats) &&
    chat.chats.every(isChat) &&
    Number.isInteger(chat.currentChat) &&
    Array.isArray(chat.thinkStack) &&
    chat.thinkStack.every((e) => isRecord(e) && isText(e.id) && isText(e.chatId)) &&
    optional(chat.language, isText) &&
    isRecord(user) &&
    optional(user.user, isText) &&
    typeof user.chatUsage === 'number' &&
    typeof user.isAskedForReview === 'boolean' &&
    optional(user.pushToken, isText) &&
    isRecord(ui) &&
    typeof ui.isDarkMode === 'boolean' &&
    isText(ui.currentModal) &&
    isRecord(ui.pushSettings)
  );
}
