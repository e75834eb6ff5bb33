import type { KeyValueStore } from '../../platform/keyValue/types';
import type { AppState, RootState } from '../state';
import { RecordWriter, samePersisted, type RecordWriterOptions } from './recordWriter';

interface StateSource {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

export const SAVE_LOCK = 'velmora-save';

export interface SaverOptions extends RecordWriterOptions {
  // false once a write and its retry have failed, true again when one succeeds
  report(ok: boolean): void;
}

export interface Saver {
  flush(): Promise<void>;
  // for the moment the app may be killed or the page goes away: no later task may run
  flushUrgently(): Promise<void>;
  stop(): void;
}

// the saves that failed in a row, and whether the user has been told
interface Failure {
  count: number;
  told: boolean;
  // the state the last failed save tried to write: only a change after it tries again
  attempted: AppState;
}

// the saver's life: nothing to do; a save starting on the next tick; one writing (`again`: another must
// follow it); or the last one failed, waiting for a new change or for the user to ask
type Phase =
  | { name: 'idle' }
  | { name: 'scheduled'; timer: ReturnType<typeof setTimeout>; failure: Failure | null }
  | { name: 'writing'; done: Promise<void>; again: boolean; failure: Failure | null; attempted: AppState }
  | { name: 'failed'; failure: Failure };

const FAILURES_TOLD = 2;

// A save starts on the tick after the first change; changes made meanwhile share the next one. At most one
// runs at a time, and the latest state is always the last one written. Each holds the lock that every tab's
// saves hold, and first lays in what other tabs saved since this one last read, so none is written over.
export function startSaving(source: StateSource, store: KeyValueStore, options: SaverOptions): Saver {
  const { log, tabs } = options;
  const writer = new RecordWriter(source, store, options);
  let phase: Phase = { name: 'idle' };

  const failureOf = (current: Phase): Failure | null => (current.name === 'idle' ? null : current.failure);

  function request(): void {
    if (phase.name === 'writing') phase.again = true;
    else if (phase.name !== 'scheduled') phase = { name: 'scheduled', timer: setTimeout(() => void run(), 0), failure: failureOf(phase) };
  }

  // the save ends: a change made meanwhile starts the next one, a failure is kept for it
  function ended(failure: Failure | null): void {
    const again = phase.name === 'writing' && phase.again;
    phase = failure ? { name: 'failed', failure } : { name: 'idle' };
    if (again) request();
  }

  function succeeded(): void {
    if (failureOf(phase)?.told) options.report(true);
    ended(null);
  }

  function failed(error: unknown, attempted: AppState): void {
    log.warn('Saving the state failed; it is tried again with the next change', String(error));
    const before = failureOf(phase);
    const count = (before?.count ?? 0) + 1;
    const tell = count >= FAILURES_TOLD && !before?.told;
    if (tell) options.report(false);
    ended({ count, told: (before?.told ?? false) || tell, attempted });
  }

  function run(): Promise<void> {
    if (phase.name === 'writing') return phase.done;
    if (phase.name === 'scheduled') clearTimeout(phase.timer);
    const failure = failureOf(phase);
    const attempted = source.getState();
    const done = tabs.withLock(SAVE_LOCK, () => writer.save()).then(succeeded, (error: unknown) => failed(error, attempted));
    phase = { name: 'writing', done, again: false, failure, attempted };
    return done;
  }

  const unsubscribe = source.subscribe(() => {
    const state = source.getState();
    const failure = failureOf(phase);
    // the user asked for another attempt ("Try again" clears the notice): one more failure tells again
    const asked = failure !== null && failure.told && state.live.saveTrouble === null;
    if (asked) {
      const retried = { ...failure, count: FAILURES_TOLD - 1, told: false };
      if (phase.name !== 'idle') phase.failure = retried;
    }
    // after a failure only a new change, or the user asking, tries again: never the failure's own notice
    const attempted = phase.name === 'writing' ? phase.attempted : failure?.attempted;
    const retry = failure === null || asked || attempted === undefined || !samePersisted(state, attempted);
    if (retry && !writer.isSaved(state)) request();
  });
  const stopListening = tabs.onNotice((notice) => {
    writer.heard(notice);
    request();
  });
  // what an interrupted removal left behind goes at once, under the lock
  request();

  async function flush(): Promise<void> {
    if (phase.name === 'writing') await phase.done;
    await run();
  }

  return {
    flush,
    flushUrgently() {
      try {
        writer.writeMessagesNow();
      } catch (error) {
        log.warn('Saving the messages before the app went away failed', String(error));
      }
      return flush();
    },
    stop() {
      unsubscribe();
      stopListening();
      if (phase.name === 'scheduled') {
        clearTimeout(phase.timer);
        phase = phase.failure ? { name: 'failed', failure: phase.failure } : { name: 'idle' };
      }
    },
  };
}
