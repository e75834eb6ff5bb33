import { deviceId } from '../platform/deviceId';
import { secureStore } from '../platform/secureStore';
import { uuidSource } from '../platform/uuid';

export const USER_ID_KEY = 'velmora-uuid';

const getStoreValueFor = (key: string): Promise<string | null> => secureStore.getItem(key);

const setStoreValue = (key: string, value: string): Promise<void> => secureStore.setItem(key, value);

async function getStoreUserId(): Promise<string> {
  const stored = await getStoreValueFor(USER_ID_KEY);
  if (stored) return stored;
  const fresh = uuidSource.uuid();
  // a failed write only means the next launch makes another id
  setStoreValue(USER_ID_KEY, fresh).catch(() => undefined);
  return fresh;
}

// worked out afresh at every launch; stable across launches on the same device
export async function getUserId(): Promise<string> {
  return deviceId.androidId() ?? getStoreUserId();
}
