import type { DebugLog } from '../../platform/log/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { AppStore } from '../store';
import { hydrate } from '../store';
import { newId, now } from '../ids';
import { setAsideCounted } from '../live/actions';
import { restoreState } from './restore';
import { isSetAsideKey } from './setAside';
import { startSaving, type Saver } from './saver';

// restores the stored record into the store, then saves every later change
export async function restoreInto(store: AppStore, kv: KeyValueStore, log: DebugLog): Promise<Saver | null> {
  const restored = await restoreState(kv, store.getState(), { log, newId, now });
  store.dispatch(hydrate(restored.state));
  // the settings offer the copies back; counting them must not hold up the start
  kv.keys().then(
    (keys) => store.dispatch(setAsideCounted(keys.filter(isSetAsideKey).length)),
    () => undefined,
  );
  if (!restored.canSave) return null;
  const { version, unknownFields, written, present } = restored;
  return startSaving(store, kv, { log, version, unknownFields, written, present });
}

export type { Saver } from './saver';
