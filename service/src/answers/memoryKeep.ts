import type { AnswerKeep, Begun, KeptAnswer } from './keep';

interface Entry extends KeptAnswer {
  key: string | null;
  expires: NodeJS.Timeout | null;
}

const keyOf = (uid: string, key: string) => `${uid}\n${key}`;

// answers kept in this process: at most `max`, the oldest finished ones forgotten first; answers still
// being written are never forgotten (the upstream limit bounds them)
export function memoryKeep({ keepS, max }: { keepS: number; max: number }): AnswerKeep {
  // insertion order: running ones by start, finished ones moved to the end at their done
  const entries = new Map<string, Entry>();
  const byKey = new Map<string, string>();

  function forget(answerId: string): void {
    const entry = entries.get(answerId);
    if (!entry) return;
    entries.delete(answerId);
    if (entry.expires) clearTimeout(entry.expires);
    if (entry.key !== null) byKey.delete(keyOf(entry.uid, entry.key));
  }

  function makeRoom(): void {
    if (entries.size < max) return;
    for (const [answerId, entry] of entries) {
      if (entry.events.done === null) continue;
      forget(answerId);
      if (entries.size < max) return;
    }
  }

  return {
    async begin(events, uid, key): Promise<Begun> {
      if (key !== null) {
        const kept = byKey.get(keyOf(uid, key));
        if (kept !== undefined) return { isNew: false, answerId: kept };
        byKey.set(keyOf(uid, key), events.answerId);
      }
      makeRoom();
      entries.set(events.answerId, { uid, events, key, expires: null });
      return { isNew: true };
    },

    // the events object is what is kept
    added: () => undefined,

    finished(events) {
      const entry = entries.get(events.answerId);
      if (!entry) return;
      // moved to the end: the finished ones leave in the order they finished
      entries.delete(events.answerId);
      entries.set(events.answerId, entry);
      entry.expires = setTimeout(() => forget(events.answerId), keepS * 1000);
      entry.expires.unref();
    },

    drop: (answerId) => forget(answerId),

    async owns(answerId, uid) {
      return entries.get(answerId)?.uid === uid;
    },

    async open(answerId, uid) {
      const entry = entries.get(answerId);
      return entry && entry.uid === uid ? entry : null;
    },

    // one process: every answer is written here
    listen: () => undefined,
    requestStop: () => undefined,

    async close() {
      for (const answerId of [...entries.keys()]) forget(answerId);
    },
  } satisfies AnswerKeep;
}
