import type { DebugLog } from '../../platform/log/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import { isRecord } from '../isRecord';
import type { AppState } from '../state';
import { CURRENT_VERSION, migrate, type StoredState } from './migrations';
import { isUsableState } from './validate';

export const ROOT_KEY = 'root';
const SECTIONS = ['chat', 'user', 'ui'] as const;

export interface Restored {
  state: AppState;
  // fields of a newer app's record that this one does not know, written back untouched
  unknownFields: Record<string, unknown>;
  version: number;
  // false when the stored record could not be read or set aside: it must not be overwritten
  canSave: boolean;
}

export interface RestoreDeps {
  log: DebugLog;
  newId: () => string;
  now: () => number;
}

function decode(text: string, initial: AppState, deps: RestoreDeps): Omit<Restored, 'canSave'> | null {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(stored)) return null;
  const { version: rawVersion, ...rest } = stored;
  if (rawVersion !== undefined && typeof rawVersion !== 'number') return null;
  const version = typeof rawVersion === 'number' && Number.isFinite(rawVersion) ? rawVersion : 0;

  const at = deps.now();
  const greeting = { id: deps.newId(), role: 'assistant', content: '**Hello!** How can I help you?', created: at, status: 'success' };
  const migrated: StoredState = version < CURRENT_VERSION ? migrate(rest, version, { greeting, chatId: deps.newId(), now: at }) : rest;

  const merged: Record<string, unknown> = { ...initial };
  const unknownFields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(migrated)) {
    if ((SECTIONS as readonly string[]).includes(key)) {
      if (!isRecord(value)) return null;
      merged[key] = { ...(initial[key as (typeof SECTIONS)[number]] as object), ...value };
    } else {
      unknownFields[key] = value;
    }
  }
  if (!isUsableState(merged)) return null;
  return { state: merged, unknownFields, version: Math.max(version, CURRENT_VERSION) };
}

export async function restoreState(store: KeyValueStore, initial: AppState, deps: RestoreDeps): Promise<Restored> {
  const fresh = { state: initial, unknownFields: {}, version: CURRENT_VERSION };
  let text: string | null;
  try {
    text = await store.getItem(ROOT_KEY);
  } catch (error) {
    deps.log.warn('The stored state could not be read; it is left in place and not saved over', String(error));
    return { ...fresh, canSave: false };
  }
  if (text === null) return { ...fresh, canSave: true };

  const decoded = decode(text, initial, deps);
  if (decoded) return { ...decoded, canSave: true };

  const asideKey = `${ROOT_KEY}.unreadable-${deps.now()}`;
  try {
    await store.setItem(asideKey, text);
  } catch (error) {
    deps.log.warn('The unreadable stored state could not be set aside; it is not saved over', String(error));
    return { ...fresh, canSave: false };
  }
  deps.log.warn(`The stored state could not be decoded; it was moved to "${asideKey}"`);
  return { ...fresh, canSave: true };
}
