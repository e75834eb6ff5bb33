import type { DebugLog } from '../../platform/log/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { AppState } from '../state';
import { ROOT_KEY } from './restore';

interface StateSource {
  getState(): AppState;
  subscribe(listener: () => void): () => void;
}

export interface SaverOptions {
  log: DebugLog;
  version: number;
  unknownFields: Record<string, unknown>;
  // changes within this window share one write
  delayMs?: number;
}

export interface Saver {
  flush(): Promise<void>;
  stop(): void;
}

export function encodeState(state: AppState, version: number, unknownFields: Record<string, unknown>): string {
  return JSON.stringify({ version, user: state.user, chat: state.chat, ui: state.ui, ...unknownFields });
}

// what lives only while the app runs is not written, so its changes need no write
const samePersisted = (a: AppState, b: AppState) => a.chat === b.chat && a.user === b.user && a.ui === b.ui;

// at most one write in flight; the latest state is always the last one written
export function startSaving(source: StateSource, store: KeyValueStore, options: SaverOptions): Saver {
  const { log, version, unknownFields, delayMs = 100 } = options;
  let saved = source.getState();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> | null = null;

  function schedule(): void {
    if (timer === null && writing === null) timer = setTimeout(write, delayMs);
  }

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function write(): Promise<void> {
    cancelTimer();
    const state = source.getState();
    if (samePersisted(state, saved) || writing) return writing ?? Promise.resolve();
    writing = store
      .setItem(ROOT_KEY, encodeState(state, version, unknownFields))
      .then(
        () => {
          saved = state;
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
