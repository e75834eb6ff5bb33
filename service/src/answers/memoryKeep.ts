import { type AnswerKeep, type Begun, type KeptAnswer, keySeconds } from './keep';

interface Entry extends KeptAnswer {
  key: string | null;
  expires: NodeJS.Timeout | null;
}

interface Sent {
  answerId: string;
  // set at the answer's done
  expires: NodeJS.Timeout | null;
}

const keyOf = (uid: string, key: string) => `${uid}\n${key}`;

// answers kept in this process: at most `max`, the oldest finished ones forgotten first; answers still
// being written are never forgotten (the upstream limit bounds them). A key outlives its answer by itself
export function memoryKeep({ keepS, max }: { keepS: number; max: number }): AnswerKeep {
  // insertion order: running ones by start, finished ones moved to the end at their done
  const entries = new Map<string, Entry>();
  const byKey = new Map<string, Sent>();

  function forget(answerId: string): void {
    const entry = entries.get(answerId);
    if (!entry) return;
    entries.delete(answerId);
    if (entry.expires) clearTimeout(entry.expires);
  }

  function forgetKey(name: string): void {
    const sent = byKey.get(name);
    if (sent?.expires) clearTimeout(sent.expires);
    byKey.delete(name);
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
        if (kept !== undefined) return { isNew: false, answerId: kept.answerId };
        byKey.set(keyOf(uid, key), { answerId: events.answerId, expires: null });
      }
      makeRoom();
      entries.set(events.answerId, { uid, events, key, expires: null });
      return { isNew: true };
    },

    async sentAs(uid, key) {
      return byKey.get(keyOf(uid, key))?.answerId ?? null;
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
      if (entry.key === null) return;
      const name = keyOf(entry.uid, entry.key);
      const sent = byKey.get(name);
      if (sent?.answerId !== events.answerId) return;
      sent.expires = setTimeout(() => forgetKey(name), keySeconds(keepS) * 1000);
      sent.expires.unref();
    },

    drop(answerId, uid, key) {
      forget(answerId);
      if (key !== null && byKey.get(keyOf(uid, key))?.answerId === answerId) forgetKey(keyOf(uid, key));
    },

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
    connected: async () => undefined,

    async close() {
      for (const answerId of [...entries.keys()]) forget(answerId);
      for (const name of [...byKey.keys()]) forgetKey(name);
    },
  } satisfies AnswerKeep;
}
