import type { DebugLog } from '../../platform/log/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import { isRecord } from '../isRecord';
import type { AppState } from '../state';
import { CURRENT_VERSION, migrate, type StoredState } from './migrations';
import { repairState } from './repair';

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

interface Decoded extends Omit<Restored, 'canSave'> {
  // some fields were unusable and took their initial values
  repaired: boolean;
}

function decode(text: string, initial: AppState, deps: RestoreDeps): Decoded | null {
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
      merged[key] = isRecord(value) ? { ...(initial[key as (typeof SECTIONS)[number]] as object), ...value } : value;
    } else {
      unknownFields[key] = value;
    }
  }
  const { state, repaired } = repairState(merged, initial);
  return { state, repaired, unknownFields, version: Math.max(version, CURRENT_VERSION) };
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
  const { repaired, ...restored } = decoded ?? { ...fresh, repaired: false };
  if (decoded && !repaired) return { ...restored, canSave: true };

  // the original text is kept whole before anything is written over it
  const asideKey = `${ROOT_KEY}.unreadable-${deps.now()}`;
  try {
    await store.setItem(asideKey, text);
  } catch (error) {
    deps.log.warn('The unreadable stored state could not be set aside; it is not saved over', String(error));
    return { ...restored, canSave: false };
  }
  deps.log.warn(
    decoded
      ? `Parts of the stored state could not be read and took their initial values; the original was copied to "${asideKey}"`
      : `The stored state could not be decoded; it was moved to "${asideKey}"`,
  );
  return { ...restored, canSave: true };
}
