import { RESEND_WITHIN_MS } from '@velmora/contract';

import type { AnswerEvents } from './events';

export interface KeptAnswer {
  uid: string;
  events: AnswerEvents;
}

// what other processes ask of the answers this one writes
export interface KeepSignals {
  stop(answerId: string): void;
  // a client follows the answer on another process
  followed(answerId: string): void;
}

export type Begun = { isNew: true } | { isNew: false; answerId: string };

// an idempotency key outlives a short keep of its answer: the app sends a send again under its key for a
// while, and one that finds the key without its answer must not ask the model again
export const keySeconds = (keepS: number): number => Math.max(keepS, Math.ceil(RESEND_WITHIN_MS / 1000));

// where answers are kept for resuming: this process's memory, or Redis so that every process finds them.
// Nothing of an answer goes to the database or a log
export interface AnswerKeep {
  // registers a new answer of uid; a key that the uid already used for a kept answer names that one instead
  begin(events: AnswerEvents, uid: string, key: string | null): Promise<Begun>;
  // the answer a send of uid with this key began, while the key is remembered
  sentAs(uid: string, key: string): Promise<string | null>;
  // the producer's events, told as they come (the events object holds them all)
  added(events: AnswerEvents): void;
  // after the done: kept for the keep's time, then forgotten; its key is remembered for keySeconds
  finished(events: AnswerEvents): void;
  // an answer that failed before its first piece is not kept: a retry asks the model again
  drop(answerId: string, uid: string, key: string | null): void;
  owns(answerId: string, uid: string): Promise<boolean>;
  // the answer's events, following it live until its done; null when it is not kept or not the uid's
  open(answerId: string, uid: string): Promise<KeptAnswer | null>;
  listen(signals: KeepSignals): void;
  // settles once the keep's store first answered, or could not be reached
  connected(): Promise<void>;
  // tells the process that writes the answer to stop it
  requestStop(answerId: string): void;
  close(): Promise<void>;
}
