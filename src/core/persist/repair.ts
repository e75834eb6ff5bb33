import type { Chat, ChatMessage, PendingReply } from '../chat/types';
import { isRecord } from '../isRecord';
import type { AppState } from '../state';
import type { ModalName } from '../ui/types';

const isText = (value: unknown): value is string => typeof value === 'string';
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const MODALS: readonly string[] = ['none', 'ask-review', 'send-review'] satisfies ModalName[];

// a damaged field costs only itself: the conversations around it stay readable
class Repair {
  changed = false;

  field<T>(value: unknown, check: (v: unknown) => v is T, fallback: T): T {
    if (check(value)) return value;
    this.changed = true;
    return fallback;
  }

  optional<T>(target: Record<string, unknown>, key: string, check: (v: unknown) => v is T): void {
    if (target[key] === undefined || check(target[key])) return;
    this.changed = true;
    delete target[key];
  }

  list<T>(value: unknown, item: (v: unknown) => T | null): T[] {
    if (!Array.isArray(value)) {
      this.changed = true;
      return [];
    }
    const kept = value.map(item).filter((v): v is T => v !== null);
    if (kept.length !== value.length) this.changed = true;
    return kept;
  }
}

function message(value: unknown): ChatMessage | null {
  if (!isRecord(value) || !isText(value.id) || !isText(value.role) || !isText(value.content) || !isText(value.status)) return null;
  return value as unknown as ChatMessage;
}

function chat(value: unknown, repair: Repair): Chat | null {
  if (!isRecord(value) || !isText(value.id) || !isText(value.name)) return null;
  const content = repair.list(value.content, message);
  if (content.length === 0) return null;
  const result: Record<string, unknown> = { ...value, content };
  repair.optional(result, 'created', isTime);
  repair.optional(result, 'lastAccess', isTime);
  repair.optional(result, 'isNamePicked', isFlag);
  return result as unknown as Chat;
}

function pendingReply(value: unknown): PendingReply | null {
  return isRecord(value) && isText(value.id) && isText(value.chatId) ? { id: value.id, chatId: value.chatId } : null;
}

export function repairState(merged: Record<string, unknown>, initial: AppState): { state: AppState; repaired: boolean } {
  const repair = new Repair();
  const section = (key: 'chat' | 'user' | 'ui') => repair.field(merged[key], isRecord, { ...initial[key] });

  const chatSection = section('chat');
  const storedChats = Array.isArray(chatSection.chats) ? chatSection.chats.length : 0;
  let chats = repair.list(chatSection.chats, (v) => chat(v, repair));
  // a list emptied by the repair gets the fresh chat back; one stored empty stays empty
  if (chats.length === 0 && storedChats > 0) chats = initial.chat.chats;
  const chatState: Record<string, unknown> = {
    ...chatSection,
    chats,
    currentChat: repair.field(chatSection.currentChat, Number.isInteger as (v: unknown) => v is number, 0),
    thinkStack: repair.list(chatSection.thinkStack, pendingReply),
  };
  repair.optional(chatState, 'language', isText);

  const userState: Record<string, unknown> = { ...section('user') };
  userState.chatUsage = repair.field(userState.chatUsage, isTime, initial.user.chatUsage);
  userState.isAskedForReview = repair.field(userState.isAskedForReview, isFlag, initial.user.isAskedForReview);
  repair.optional(userState, 'user', isText);
  repair.optional(userState, 'pushToken', isText);

  const uiSection = section('ui');
  const push = repair.field(uiSection.pushSettings, isRecord, { ...initial.ui.pushSettings });
  const uiState = {
    ...uiSection,
    isDarkMode: repair.field(uiSection.isDarkMode, isFlag, initial.ui.isDarkMode),
    currentModal: repair.field(uiSection.currentModal, (v): v is ModalName => isText(v) && MODALS.includes(v), 'none'),
    pushSettings: {
      ...push,
      shouldShowAlert: repair.field(push.shouldShowAlert, isFlag, false),
      shouldPlaySound: repair.field(push.shouldPlaySound, isFlag, false),
      shouldSetBadge: repair.field(push.shouldSetBadge, isFlag, false),
    },
  };

  const state = { ...merged, chat: chatState, user: userState, ui: uiState } as unknown as AppState;
  return { state, repaired: repair.changed };
}
