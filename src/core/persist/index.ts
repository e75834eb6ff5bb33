import type { DebugLog } from '../../platform/log/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import { tabs as platformTabs } from '../../platform/tabs';
import type { Tabs } from '../../platform/tabs/types';
import type { AppStore } from '../store';
import { adoptSaved, hydrate } from '../store';
import { newId, now } from '../ids';
import { setAsideCounted } from '../live/actions';
import { saveFailed, saveSucceeded } from './health';
import { mergeTabs } from './mergeTabs';
import { restoreState, type Restored } from './restore';
import { isSetAsideKey } from './setAside';
import { startSaving, type Saver } from './saver';

// restores the stored record into the store, then saves every later change. A start that could not read
// the store saves nothing, so as not to write over what is there, and reads again when the user asks
export async function restoreInto(store: AppStore, kv: KeyValueStore, log: DebugLog, tabs: Tabs = platformTabs): Promise<Saver> {
  const deps = { log, newId, now };
  const begin = (restored: Restored): Saver =>
    startSaving(store, kv, {
      ...restored,
      log,
      tabs,
      adopt: (state) => store.dispatch(adoptSaved(state)),
      report: (ok) => store.dispatch(ok ? saveSucceeded() : saveFailed('write')),
    });

  const initial = store.getState();
  const restored = await restoreState(kv, initial, deps);
  store.dispatch(hydrate(restored.state));
  // the settings offer the copies back; counting them must not hold up the start
  kv.keys().then(
    (keys) => store.dispatch(setAsideCounted(keys.filter(isSetAsideKey).length)),
    () => undefined,
  );
  if (restored.canSave) return begin(restored);

  store.dispatch(saveFailed('read'));
  let saver: Saver | null = null;
  let reading = false;
  const stopWaiting = store.subscribe(() => {
    if (reading || store.getState().live.saveTrouble !== null) return;
    reading = true;
    void restoreState(kv, initial, deps).then((again) => {
      reading = false;
      if (!again.canSave) {
        store.dispatch(saveFailed('read'));
        return;
      }
      stopWaiting();
      // what the user did meanwhile is laid over the record that could now be read
      store.dispatch(adoptSaved(mergeTabs(restored.state, store.getState(), again.state)));
      saver = begin(again);
    });
  });
  return {
    flush: async () => saver?.flush(),
    flushUrgently: async () => saver?.flushUrgently(),
    stop: () => {
      stopWaiting();
      saver?.stop();
    },
  };
}

export type { Saver } from './saver';
