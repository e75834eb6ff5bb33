import { MAX_IDEMPOTENCY_KEY_CHARS } from '@velmora/contract';

import { initialMessage, defaultChatName } from '../chat/records';
import type { Chat, ChatMessage, MessageRole, PendingReply, Versions } from '../chat/types';
import { isLangCode, type LangCode } from '../../i18n/languages';
import { isRecord } from '../isRecord';
import type { AppState } from '../state';
import type { ModalName } from '../ui/types';
import { isBoundedJson } from './boundedJson';
import { contentKey, ROOT_KEY } from './encoding';
import { isStoredVersions } from './storedVersions';

const isText = (value: unknown): value is string => typeof value === 'string';
// a window holding another role would be refused by the service, and every later send of the chat with it
const isRole = (value: unknown): value is MessageRole => value === 'user' || value === 'assistant';
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
// a send's key goes out as a header: the service takes visible ASCII of a bounded length
const isSendKey = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_IDEMPOTENCY_KEY_CHARS && /^[\x21-\x7e]+$/.test(value);
// a message's pictures: the ids of entries of their own, a few per message
const isPictureIds = (value: unknown): value is string[] => Array.isArray(value) && value.length <= 16 && value.every(isText);
const inRange = (position: number, length: number): number => (position >= 0 && position < length ? position : 0);
const MODALS: readonly string[] = ['none', 'ask-review', 'send-review'] satisfies ModalName[];

export interface RepairContext {
  newId: () => string;
  now: number;
  // chats whose messages were read from an entry of their own rather than from "root"
  fromEntries: ReadonlySet<string>;
  // chats whose entries are read later: their empty lists are no damage
  unread?: ReadonlySet<string>;
}

export interface Repaired {
  state: AppState;
  // the entries some of whose values were unusable and took their initial values
  damaged: Set<string>;
  // the chats whose entries hold exactly the message lists now in the state
  written: Map<string, readonly ChatMessage[]>;
}

// a damaged field costs only itself: the conversations around it stay readable
class Repair {
  readonly damaged = new Set<string>();

  constructor(readonly context: RepairContext) {}

  // the initial value in place of a damaged one
  replaced<T>(fallback: T, key = ROOT_KEY): T {
    this.damaged.add(key);
    return fallback;
  }

  field<T>(value: unknown, check: (v: unknown) => v is T, fallback: T): T {
    return check(value) ? value : this.replaced(fallback);
  }

  optional<T>(target: Record<string, unknown>, name: string, check: (v: unknown) => v is T): void {
    if (target[name] === undefined || check(target[name])) return;
    this.damaged.add(ROOT_KEY);
    delete target[name];
  }

  list<T>(value: unknown, item: (v: unknown) => T | null, key = ROOT_KEY): T[] | null {
    if (!Array.isArray(value)) return this.replaced(null, key);
    // an intact list keeps its identity, which tells the saver its entry needs no rewrite
    let kept: T[] | null = null;
    value.forEach((entry: unknown, index) => {
      const result = item(entry);
      if (result !== entry && kept === null) kept = (value as T[]).slice(0, index);
      if (result !== null) kept?.push(result);
    });
    if (kept === null) return value as T[];
    if ((kept as T[]).length !== value.length) this.damaged.add(key);
    return kept;
  }
}

// the fields the record defines; any other is kept only while it is small enough to be harmless
const MESSAGE_FIELDS = new Set(['id', 'role', 'content', 'created', 'status', 'interrupted', 'stopped', 'waiting', 'sentAs', 'answerId', 'lastEventId', 'versions', 'images']);
const FLAGS = ['interrupted', 'stopped', 'waiting'] as const;
const TEXTS = ['answerId', 'lastEventId'] as const;
const CHAT_FIELDS = new Set(['id', 'name', 'created', 'lastAccess', 'isNamePicked', 'content', 'draft', 'pinned', 'model', 'instructions', 'memory']);

// the record without the fields it does not define that could hurt a save; the same record when it has none
function withoutHarmful(value: Record<string, unknown>, known: ReadonlySet<string>): Record<string, unknown> {
  let kept: Record<string, unknown> | null = null;
  for (const name in value) {
    if (known.has(name) || isBoundedJson(value[name])) continue;
    kept ??= { ...value };
    delete kept[name];
  }
  return kept ?? value;
}

// a message kept as it stands: every field the app reads is sound, the messages of its versions included
function isSoundMessage(value: unknown, depth = 0): boolean {
  return (
    isRecord(value) &&
    isText(value.content) &&
    isRole(value.role) &&
    isText(value.id) &&
    isText(value.status) &&
    isTime(value.created) &&
    FLAGS.every((name) => value[name] === undefined || isFlag(value[name])) &&
    TEXTS.every((name) => value[name] === undefined || isText(value[name])) &&
    (value.sentAs === undefined || isSendKey(value.sentAs)) &&
    (value.images === undefined || isPictureIds(value.images)) &&
    (value.versions === undefined || isStoredVersions(value.versions, isSoundMessage, depth + 1)) &&
    withoutHarmful(value, MESSAGE_FIELDS) === value
  );
}

function message(stored: unknown, chatCreated: number, repair: Repair, key: string): ChatMessage | null {
  if (!isRecord(stored) || !isText(stored.content) || !isRole(stored.role)) return null;
  if (isSoundMessage(stored)) return stored as unknown as ChatMessage;
  // versions that cannot be shown are dropped; the message shown stays
  const value = withoutHarmful(stored, MESSAGE_FIELDS);
  const { interrupted, stopped, waiting, sentAs, answerId, lastEventId, versions, images, ...rest } = value;
  const fixed = {
    ...rest,
    id: isText(value.id) ? value.id : repair.context.newId(),
    role: stored.role,
    content: stored.content,
    created: isTime(value.created) ? value.created : chatCreated,
    status: isText(value.status) ? value.status : 'success',
    ...(isFlag(interrupted) ? { interrupted } : {}),
    ...(isFlag(stopped) ? { stopped } : {}),
    ...(isFlag(waiting) ? { waiting } : {}),
    ...(isSendKey(sentAs) ? { sentAs } : {}),
    ...(isText(answerId) ? { answerId } : {}),
    ...(isText(lastEventId) ? { lastEventId } : {}),
    ...(isPictureIds(images) ? { images } : {}),
    ...(versions !== undefined && isStoredVersions(versions, isSoundMessage, 1) ? { versions: versions as Versions } : {}),
  };
  return repair.replaced(fixed, key);
}

function chat(stored: unknown, index: number, lang: LangCode, seen: Set<string>, repair: Repair): Chat | null {
  if (!isRecord(stored)) return null;
  const value = withoutHarmful(stored, CHAT_FIELDS);
  if (value !== stored) repair.damaged.add(ROOT_KEY);
  const { newId, now, fromEntries, unread } = repair.context;
  const storedId = isText(value.id) ? value.id : null;
  // two chats with one id would share one entry
  const id = storedId !== null && !seen.has(storedId) ? storedId : repair.replaced(newId());
  seen.add(id);
  const key = storedId !== null && fromEntries.has(storedId) ? contentKey(storedId) : ROOT_KEY;
  const created = repair.field(value.created, isTime, now);
  const greeting = () => [initialMessage(lang, newId(), now)];
  // a chat whose entry is missing or unreadable comes without content: it keeps its name with the greeting alone
  const messages = value.content === undefined ? null : repair.list(value.content, (v) => message(v, created, repair, key), key);
  const result: Record<string, unknown> = {
    ...value,
    id,
    name: isText(value.name) ? value.name : repair.replaced(defaultChatName(lang, index + 1)),
    created,
    // the app never stores a chat without messages: an empty list is damage, and gets the greeting
    content:
      messages === null ? greeting() : messages.length === 0 && !unread?.has(id) ? repair.replaced(greeting(), key) : messages,
  };
  repair.optional(result, 'lastAccess', isTime);
  repair.optional(result, 'isNamePicked', isFlag);
  repair.optional(result, 'pinned', isFlag);
  repair.optional(result, 'model', isText);
  repair.optional(result, 'instructions', isText);
  // a memory of a newer app is kept; this one reads it as the settings' own
  repair.optional(result, 'memory', isText);
  repair.optional(result, 'draft', isText);
  return result as unknown as Chat;
}

function pendingReply(value: unknown): PendingReply | null {
  return isRecord(value) && isText(value.id) && isText(value.chatId) ? (value as unknown as PendingReply) : null;
}

function chatList(value: unknown, lang: LangCode, repair: Repair, written: Map<string, readonly ChatMessage[]>): Chat[] | null {
  if (!Array.isArray(value)) return repair.replaced(null);
  const seen = new Set<string>();
  const chats: Chat[] = [];
  for (const stored of value as unknown[]) {
    const kept = chat(stored, chats.length, lang, seen, repair);
    if (kept === null) {
      repair.damaged.add(ROOT_KEY);
      continue;
    }
    chats.push(kept);
    if (isRecord(stored) && stored.id === kept.id && stored.content === kept.content && repair.context.fromEntries.has(kept.id)) {
      written.set(kept.id, kept.content);
    }
  }
  return chats;
}

export function repairState(merged: Record<string, unknown>, initial: AppState, context: RepairContext): Repaired {
  const repair = new Repair(context);
  const section = (key: 'chat' | 'user' | 'ui') => repair.field(merged[key], isRecord, { ...initial[key] });

  const chatSection = section('chat');
  const lang = isLangCode(chatSection.language) ? chatSection.language : 'en';
  const written = new Map<string, readonly ChatMessage[]>();
  const stored = chatList(chatSection.chats, lang, repair, written);
  // a list emptied by the repair gets the fresh chat back; one stored empty stays empty
  const emptied = stored !== null && stored.length === 0 && Array.isArray(chatSection.chats) && chatSection.chats.length > 0;
  const chats = stored === null || emptied ? initial.chat.chats : stored;
  const chatState: Record<string, unknown> = {
    ...chatSection,
    chats,
    // a position past the list would leave no chat current at every start
    currentChat: inRange(repair.field(chatSection.currentChat, Number.isInteger as (v: unknown) => v is number, 0), chats.length),
    thinkStack: repair.list(chatSection.thinkStack, pendingReply) ?? [],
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
    currentModal: repair.field(uiSection.currentModal, (v): v is ModalName => isText(v) && MODALS.includes(v), 'none'),
    pushSettings: {
      ...push,
      shouldShowAlert: repair.field(push.shouldShowAlert, isFlag, false),
      shouldPlaySound: repair.field(push.shouldPlaySound, isFlag, false),
      shouldSetBadge: repair.field(push.shouldSetBadge, isFlag, false),
    },
  };
  repair.optional(uiState, 'isDarkMode', isFlag);
  repair.optional(uiState, 'memory', isText);

  const state = { ...merged, chat: chatState, user: userState, ui: uiState } as unknown as AppState;
  return { state, damaged: repair.damaged, written };
}
