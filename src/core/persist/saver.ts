import type { DebugLog } from '../../platform/log/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { AppState } from '../state';
import { planSave, type WrittenContents } from './encoding';

interface StateSource {
  getState(): AppState;
  subscribe(listener: () => void): () => void;
}

export interface SaverOptions {
  log: DebugLog;
  // the record as stored, when the state may already differ from it
  base?: AppState;
  version: number;
  unknownFields: Record<string, unknown>;
  // the chats whose entries already hold these very message lists
  written: WrittenContents;
  // every chat id that may have an entry in the store
  present: ReadonlySet<string>;
}

export interface Saver {
  flush(): Promise<void>;
  stop(): void;
}

// what lives only while the app runs is not written, so its changes need no write
const samePersisted = (a: AppState, b: AppState) => a.chat === b.chat && a.user === b.user && a.ui === b.ui;

// a write starts on the tick after the first change; changes made meanwhile share the next one.
// At most one write is in flight, and the latest state is always the last one written.
export function startSaving(source: StateSource, store: KeyValueStore, options: SaverOptions): Saver {
  const { log, version, unknownFields } = options;
  let saved = options.base ?? source.getState();
  let written = options.written;
  const present = new Set(options.present);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> | null = null;

  function schedule(): void {
    if (timer === null && writing === null) timer = setTimeout(() => void write(), 0);
  }

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function write(): Promise<void> {
    cancelTimer();
    const state = source.getState();
    if (samePersisted(state, saved) || writing) return writing ?? Promise.resolve();
    writing = Promise.resolve()
      .then(async () => {
        // encoding may throw too (a value JSON cannot write): that is a failed write like any other
        const plan = planSave(state, version, unknownFields, written, present);
        // an entry of a write that fails part-way may be there: it is removed once its chat is gone
        for (const id of plan.written.keys()) present.add(id);
        await store.writeMany(plan.entries, plan.removals);
        return plan;
      })
      .then(
        (plan) => {
          saved = state;
          written = plan.written;
          present.clear();
          for (const id of plan.written.keys()) present.add(id);
        },
        (error: unknown) => log.warn('Saving the state failed; it is tried again with the next change', String(error)),
      )
      .finally(() => {
        writing = null;
        if (!samePersisted(source.getState(), state)) schedule();
      });
    return writing;
  }

  const unsubscribe = source.subscribe(() => {
    if (!samePersisted(source.getState(), saved)) schedule();
  });
  // what changed before saving began is saved at once
  if (!samePersisted(source.getState(), saved)) schedule();

  return {
    async flush() {
      if (writing) await writing;
      await write();
    },
    stop() {
      unsubscribe();
      cancelTimer();
    },
  };
}
