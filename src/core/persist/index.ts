import type { DebugLog } from '../../platform/log/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import { tabs as platformTabs } from '../../platform/tabs';
import type { Tabs } from '../../platform/tabs/types';
import type { AppStore } from '../store';
import { adoptSaved, hydrate } from '../store';
import { messagesArrived } from '../chat/slice';
import { newId, now } from '../ids';
import { damageFound, setAsideCounted } from '../live/actions';
import { sweepPictures } from '../pictures/sweep';
import { saveFailed, saveSucceeded } from './health';
import { holdAnswerLocks } from './answerLocks';
import { mergeTabs } from './mergeTabs';
import { readUnread } from './readUnread';
import { restoreState, type Restored } from './restore';
import { isSetAsideKey } from './setAside';
import { startSaving, type Saver } from './saver';

export interface RestoreIntoOptions {
  tabs?: Tabs;
  // once it settles the other chats' entries are read; until then only "root" and the current chat's entry
  // are, so that the first screen does not wait for the whole history
  later?: Promise<void>;
}

// restores the stored record into the store, then saves every later change. A start that could not read
// the store saves nothing, so as not to write over what is there, and reads again when the user asks
export async function restoreInto(store: AppStore, kv: KeyValueStore, log: DebugLog, options: RestoreIntoOptions = {}): Promise<Saver> {
  const { tabs = platformTabs } = options;
  const releaseAnswers = holdAnswerLocks(store, tabs);
  const saver = await restoreAndSave(store, kv, log, { ...options, tabs });
  return {
    ...saver,
    stop() {
      releaseAnswers();
      saver.stop();
    },
  };
}

async function restoreAndSave(store: AppStore, kv: KeyValueStore, log: DebugLog, options: RestoreIntoOptions & { tabs: Tabs }): Promise<Saver> {
  const { tabs, later } = options;
  const deps = { log, newId, now, tabs };
  // the settings offer the copies back; counting them must not hold up the start
  const countSetAside = () =>
    kv.keys().then(
      (keys) => store.dispatch(setAsideCounted(keys.filter(isSetAsideKey).length)),
      () => undefined,
    );
  const begin = (restored: Restored): Saver => {
    // only a record read whole tells which pictures nothing refers to
    store.dispatch(sweepPictures(kv)).catch((error: unknown) => log.warn('Pictures that nothing refers to could not be swept', String(error)));
    return startSaving(store, kv, {
      ...restored,
      log,
      tabs,
      adopt: (state) => store.dispatch(adoptSaved(state)),
      report: (ok) => store.dispatch(ok ? saveSucceeded() : saveFailed('write')),
      found: ({ recovered }) => {
        store.dispatch(damageFound(recovered));
        void countSetAside();
      },
    });
  };

  const initial = store.getState();
  // a saver that starts once the store could be read again, the user's changes meanwhile laid over it
  function readAgainLater(restored: Restored): Saver {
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

  const restored = await restoreState(kv, initial, deps, { currentOnly: later !== undefined });
  store.dispatch(hydrate(restored.state));
  void countSetAside();
  if (!restored.canSave) return readAgainLater(restored);
  if (restored.unread.length === 0) return begin(restored);

  // nothing is saved before every entry has been read: a save would write the chats still empty over them
  let saver: Saver | null = null;
  let stopped = false;
  const rest = (later ?? Promise.resolve())
    .then(() => readUnread(kv, restored, initial, deps))
    .then((late) => {
      if (stopped) return;
      store.dispatch(messagesArrived(late.arrived));
      saver = late.restored.canSave ? begin(late.restored) : readAgainLater(late.restored);
    })
    // nothing is saved over them, and the user is told so and may try again, as after a start that could not read
    .catch((error: unknown) => {
      log.warn('Reading the other chats failed; nothing is saved over them', String(error));
      if (!stopped) saver = readAgainLater(restored);
    });
  return {
    async flush() {
      await rest;
      await saver?.flush();
    },
    // before the rest is read there is nothing that may be written
    flushUrgently: async () => saver?.flushUrgently(),
    stop() {
      stopped = true;
      saver?.stop();
    },
  };
}

export type { Saver } from './saver';
