import type { DebugLog } from '../../platform/log/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { AppStore } from '../store';
import { hydrate } from '../store';
import { messagesArrived } from '../chat/slice';
import { newId, now } from '../ids';
import { setAsideCounted } from '../live/actions';
import { readUnread } from './readUnread';
import { restoreState, type Restored } from './restore';
import { isSetAsideKey } from './setAside';
import { startSaving, type Saver } from './saver';

export interface RestoreIntoOptions {
  // once it settles the other chats' entries are read; until then only "root" and the current chat's entry
  // are, so that the first screen does not wait for the whole history
  later?: Promise<void>;
}

// restores the stored record into the store, then saves every later change
export async function restoreInto(store: AppStore, kv: KeyValueStore, log: DebugLog, options: RestoreIntoOptions = {}): Promise<Saver | null> {
  const deps = { log, newId, now };
  const initial = store.getState();
  const first = await restoreState(kv, initial, deps, { currentOnly: options.later !== undefined });
  store.dispatch(hydrate(first.state));
  // the settings offer the copies back; counting them must not hold up the start
  kv.keys().then(
    (keys) => store.dispatch(setAsideCounted(keys.filter(isSetAsideKey).length)),
    () => undefined,
  );
  if (!first.canSave) return null;
  const begin = ({ state, version, unknownFields, written, present }: Restored) =>
    startSaving(store, kv, { log, base: state, version, unknownFields, written, present });
  if (first.unread.length === 0) return begin(first);

  // nothing is saved before every entry has been read: a save would write the chats still empty over them
  let saver: Saver | null = null;
  let stopped = false;
  const rest = (options.later ?? Promise.resolve())
    .then(() => readUnread(kv, first, initial, deps))
    .then(({ restored, arrived }) => {
      store.dispatch(messagesArrived(arrived));
      if (restored.canSave && !stopped) saver = begin(restored);
    })
    .catch((error: unknown) => log.warn('Reading the other chats failed; nothing is saved over them', String(error)));
  return {
    async flush() {
      await rest;
      await saver?.flush();
    },
    stop() {
      stopped = true;
      saver?.stop();
    },
  };
}

export type { Saver } from './saver';
