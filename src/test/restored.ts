import { makeStore, restoreInto } from '../core';
import type { MemoryKeyValueStore } from '../platform/keyValue/fake';
import { log } from '../platform/log/fake';
import { fakeServices } from './fakeServices';

// a store started on what `kv` holds, as the app starts, with the saver that keeps it there
export async function restored(kv: MemoryKeyValueStore) {
  const store = makeStore(undefined, fakeServices());
  const saver = await restoreInto(store, kv, log);
  if (!saver) throw new Error('nothing can be saved');
  return { store, saver };
}

// "root" as it is stored
export const storedRoot = (kv: MemoryKeyValueStore) => JSON.parse(kv.items.get('root') ?? 'null');
