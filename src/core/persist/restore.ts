import type { DebugLog } from '../../platform/log/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { Tabs } from '../../platform/tabs/types';
import { isRecord } from '../isRecord';
import type { AppState } from '../state';
import type { DraftsState } from '../drafts/types';
import { contentKey, DRAFTS_KEY, REMOVED_FIELD, ROOT_KEY, type WrittenContents } from './encoding';
import { answeredElsewhere } from './answerLocks';
import { settleInterrupted } from './interrupted';
import { migrationLoses } from './migrationLoss';
import { CURRENT_VERSION, migrate, SPLIT_VERSION, type StoredState } from './migrations';
import { repairState } from './repair';
import { setAsideKey } from './setAside';
import { withStoredDrafts } from './storedDrafts';

const SECTIONS = ['chat', 'user', 'ui'] as const;

export interface Restored {
  state: AppState;
  // fields of a newer app's record that this one does not know, written back untouched
  unknownFields: Record<string, unknown>;
  version: number;
  // false when the stored record could not be read or set aside: it must not be overwritten
  canSave: boolean;
  written: WrittenContents;
  // the chat ids that may have an entry of their own
  present: ReadonlySet<string>;
  // "root" as it was read, so that a save can tell whether another tab wrote since
  rootText: string | null;
  // of the entries whose messages did not come back as stored, the text they hold
  entryTexts: ReadonlyMap<string, string>;
  // chats whose entries are still to be read (readUnread); until then each holds an empty list
  unread: readonly string[];
  // the chats whose entries the last save removed, as a "root" that lists every chat says: what a crash left
  // of these may go, and nothing else
  removedEarlier: ReadonlySet<string>;
  // the copies of damaged entries this start set aside
  copies: number;
  // the drafts as their entry holds them; null when it is to be written
  draftsStored: DraftsState | null;
}

export interface RestoreOptions {
  // read the current chat's entry alone, so that the first screen waits for no other
  currentOnly?: boolean;
}

export interface RestoreDeps {
  log: DebugLog;
  newId: () => string;
  now: () => number;
  // the other tabs, asked before a placeholder is settled: one of them may still be answering it
  tabs?: Tabs;
}

// undefined for a missing or malformed text
export function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// null when the record cannot be read at all; a version that is not a finite number says nothing usable
function parseRoot(text: string): { version: number; rest: StoredState } | null {
  const stored = parse(text);
  if (!isRecord(stored)) return null;
  const { version, ...rest } = stored;
  if (version === undefined) return { version: 0, rest };
  return typeof version === 'number' && Number.isFinite(version) ? { version, rest } : null;
}

// the chats of "root" that hold their messages in an entry of their own
function chatsInEntries(rest: StoredState): string[] {
  const chats: unknown = isRecord(rest.chat) ? rest.chat.chats : undefined;
  if (!Array.isArray(chats)) return [];
  return chats.flatMap((chat: unknown) => (isRecord(chat) && typeof chat.id === 'string' && !('content' in chat) ? [chat.id] : []));
}

// the chats whose entries the save that wrote "root" removed; none unless "root" lists every chat
function removedBy(rest: StoredState): Set<string> {
  const removed: unknown = (rest as Record<string, unknown>)[REMOVED_FIELD];
  if (!isRecord(rest.chat) || !Array.isArray(rest.chat.chats) || !Array.isArray(removed)) return new Set();
  return new Set(removed.filter((id: unknown): id is string => typeof id === 'string'));
}

// the chat that "root" names as current, if it names one
function currentIdOf(rest: StoredState): string | undefined {
  const section = isRecord(rest.chat) ? rest.chat : {};
  const chats: unknown = section.chats;
  const current: unknown = Array.isArray(chats) && typeof section.currentChat === 'number' ? chats[section.currentChat] : undefined;
  return isRecord(current) && typeof current.id === 'string' ? current.id : undefined;
}

// the entries whose messages now differ from what they hold (repaired, or settled after a kill), each
// with the text it holds
export function changedEntryTexts(
  ids: readonly string[],
  texts: readonly (string | null)[],
  written: WrittenContents,
  shown: (id: string) => unknown,
): [string, string][] {
  return ids.flatMap((id, i): [string, string][] => (written.get(id) !== shown(id) ? [[id, texts[i] ?? '']] : []));
}

// each entry's message list, or its text when it cannot be decoded
export function decodeEntries(ids: readonly string[], texts: readonly (string | null)[], log: DebugLog) {
  const contents = new Map<string, unknown>();
  const unreadable: [string, string][] = [];
  ids.forEach((id, i) => {
    const text = texts[i] ?? null;
    const messages = parse(text);
    if (Array.isArray(messages)) contents.set(id, messages);
    else if (text !== null) unreadable.push([contentKey(id), text]);
    else log.warn(`The messages of chat "${id}" were not found; it holds the greeting alone`);
  });
  return { contents, unreadable };
}

function withContents(rest: StoredState, contents: ReadonlyMap<string, unknown>): StoredState {
  if (contents.size === 0 || !isRecord(rest.chat) || !Array.isArray(rest.chat.chats)) return rest;
  const chats = rest.chat.chats.map((chat: unknown) =>
    isRecord(chat) && typeof chat.id === 'string' && contents.has(chat.id) ? { ...chat, content: contents.get(chat.id) } : chat,
  );
  return { ...rest, chat: { ...rest.chat, chats } };
}

function merge(migrated: StoredState, initial: AppState) {
  const merged: Record<string, unknown> = { ...initial };
  const unknownFields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(migrated)) {
    if ((SECTIONS as readonly string[]).includes(key)) {
      merged[key] = isRecord(value) ? { ...(initial[key as (typeof SECTIONS)[number]] as object), ...value } : value;
    } else if (key !== REMOVED_FIELD) {
      unknownFields[key] = value;
    }
  }
  return { merged, unknownFields };
}

// the chats of a stored "root" whose messages are in entries of their own
export function entryChatIds(rootText: string): string[] {
  const root = parseRoot(rootText);
  return root ? chatsInEntries(root.rest) : [];
}

// a record another tab has just saved, read as a start would read it; null when it cannot be read.
// `contents` holds each chat's message list, where this tab has one, or the text of its entry
export function decodeRecord(
  rootText: string,
  contents: ReadonlyMap<string, unknown>,
  initial: AppState,
  deps: RestoreDeps,
): AppState | null {
  const root = parseRoot(rootText);
  if (!root) return null;
  const messages = new Map<string, unknown>();
  for (const id of chatsInEntries(root.rest)) {
    const value = contents.get(id);
    const list = typeof value === 'string' ? parse(value) : value;
    if (Array.isArray(list)) messages.set(id, list);
  }
  const { merged } = merge(withContents(root.rest, messages), initial);
  return repairState(merged, initial, { newId: deps.newId, now: deps.now(), fromEntries: new Set(messages.keys()) }).state;
}

export async function restoreState(store: KeyValueStore, initial: AppState, deps: RestoreDeps, options: RestoreOptions = {}): Promise<Restored> {
  const fresh = {
    state: initial,
    unknownFields: {},
    version: CURRENT_VERSION,
    written: new Map(),
    present: new Set<string>(),
    rootText: null,
    entryTexts: new Map<string, string>(),
    unread: [],
    removedEarlier: new Set<string>(),
    copies: 0,
    draftsStored: initial.drafts,
  };
  const cannotRead = (error: unknown): Restored => {
    deps.log.warn('The stored state could not be read; it is left in place and not saved over', String(error));
    return { ...fresh, canSave: false };
  };
  let rootText: string | null;
  try {
    rootText = await store.getItem(ROOT_KEY);
  } catch (error) {
    return cannotRead(error);
  }
  if (rootText === null) return { ...fresh, canSave: true };

  const root = parseRoot(rootText);
  if (!root) return setAside(store, deps, [[ROOT_KEY, rootText]], { ...fresh, canSave: true, rootText }, 'whole');

  const inEntries = chatsInEntries(root.rest);
  // chats that keep their messages in entries of their own are of the split layout, whatever the version says
  const version = inEntries.length > 0 ? Math.max(root.version, SPLIT_VERSION) : root.version;
  // a record that migrations still change is read whole, and so is one without a current chat to show first
  const current = options.currentOnly && version >= CURRENT_VERSION ? currentIdOf(root.rest) : undefined;
  const unread = current === undefined ? [] : inEntries.filter((id) => id !== current);
  const ids = current === undefined ? inEntries : inEntries.filter((id) => id === current);
  let texts: (string | null)[];
  try {
    texts = await store.getMany([...ids.map(contentKey), DRAFTS_KEY]);
  } catch (error) {
    return cannotRead(error);
  }
  const draftsText = texts.pop() ?? null;
  const { contents, unreadable } = decodeEntries(ids, texts, deps.log);
  for (const id of unread) contents.set(id, []);

  const at = deps.now();
  const greeting = { id: deps.newId(), role: 'assistant', content: '**Hello!** How can I help you?', created: at, status: 'success' };
  const stored = withContents(root.rest, contents);
  const migrated = version < CURRENT_VERSION ? migrate(stored, version, { greeting, chatId: deps.newId(), now: at }) : stored;
  const { merged, unknownFields } = merge(migrated, initial);
  const repaired = repairState(merged, initial, { newId: deps.newId, now: at, fromEntries: new Set(contents.keys()), unread: new Set(unread) });
  if (migrationLoses(stored, migrated, greeting.id)) repaired.damaged.add(ROOT_KEY);
  const elsewhere = deps.tabs ? await answeredElsewhere(repaired.state.chat.chats, deps.tabs) : new Set<string>();
  const { state, draftsStored } = withStoredDrafts({ ...repaired.state, chat: settleInterrupted(repaired.state.chat, deps.newId, elsewhere) }, parse(draftsText));

  const entryText = new Map(ids.map((id, i) => [contentKey(id), texts[i] ?? null]));
  // the chats whose messages now differ from their entry: repaired, or settled after a kill
  const shown = new Map(state.chat.chats.map((chat) => [chat.id, chat.content]));
  const later = new Set(unread.map(contentKey));
  // an entry not read yet is judged when it is
  const damaged = [...repaired.damaged]
    .filter((key) => !later.has(key))
    .map((key): [string, string] => [key, key === ROOT_KEY ? rootText : (entryText.get(key) ?? '')]);
  const restored: Restored = {
    state,
    unknownFields,
    version: Math.max(version, CURRENT_VERSION),
    canSave: true,
    written: repaired.written,
    present: new Set(inEntries),
    rootText,
    entryTexts: new Map(changedEntryTexts(ids, texts, repaired.written, (id) => shown.get(id))),
    unread,
    removedEarlier: removedBy(root.rest),
    copies: 0,
    draftsStored,
  };
  return setAside(store, deps, [...unreadable, ...damaged], restored, 'part');
}

// each damaged original is kept whole under its own key before anything is written over it
export async function setAside(
  store: KeyValueStore,
  deps: RestoreDeps,
  originals: [string, string][],
  restored: Restored,
  lost: 'whole' | 'part',
): Promise<Restored> {
  if (originals.length === 0) return restored;
  const at = deps.now();
  const copies = originals.map(([key, text]): [string, string] => [setAsideKey(key, at), text]);
  try {
    await store.writeMany(copies, []);
  } catch (error) {
    deps.log.warn('The unreadable stored state could not be set aside; it is not saved over', String(error));
    return { ...restored, canSave: false };
  }
  for (const [asideKey] of copies) {
    deps.log.warn(
      lost === 'whole'
        ? `The stored state could not be decoded; it was moved to "${asideKey}"`
        : `Parts of the stored state could not be read and took their initial values; the original was copied to "${asideKey}"`,
    );
  }
  return { ...restored, copies: restored.copies + copies.length };
}
