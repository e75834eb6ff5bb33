// an answer outlives the request that started it: its events are numbered so that a client that lost
// them can ask for the rest

// names the answer a send attaches to: a retried send with the same key gets the same answer
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
// the SSE header a resuming client sends: the id of the last event it has
export const LAST_EVENT_ID_HEADER = 'last-event-id';
export const MAX_IDEMPOTENCY_KEY_CHARS = 200;
// how long after its making the app may send a placeholder again under its key, when no answer was named to
// it; the service remembers a key at least this long after its answer's done, whatever its keep, so that such
// a send never asks the model twice
export const RESEND_WITHIN_MS = 60_000;

// `<answerId>:<n>`, n counting the answer's delta and done events from 1
export function eventIdOf(answerId: string, n: number): string {
  return `${answerId}:${n}`;
}

export interface EventId {
  answerId: string;
  n: number;
}

const EVENT_ID = /^(.+):(\d{1,9})$/;

export function parseEventId(id: string): EventId | null {
  const match = EVENT_ID.exec(id);
  if (!match?.[1] || match[2] === undefined) return null;
  return { answerId: match[1], n: Number(match[2]) };
}
