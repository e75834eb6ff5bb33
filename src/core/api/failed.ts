/*
 * Packs a caught error into a send failure, stamped with a fresh id and time.
 */
import type { PendingReply } from '../chat/types';
import { newId, now } from '../ids';
import type { Failure } from '../live/types';
import { failureText } from './failures';
import type { SendFailure } from './outcomes';

export function failed(error: unknown, entry?: PendingReply, cause?: Failure, kept?: string): SendFailure {
  // An empty kept still gets its key; only undefined drops it.
  return { error: failureText(error), entry, errorId: newId(), now: now(), ...(cause ? { cause } : {}), ...(kept !== undefined ? { kept } : {}) };
}
