import type { SaveTrouble } from '../persist/health';

// what stopped a reply, for the line under the apology
export type FailureCause = 'offline' | 'unreachable' | 'busy' | 'timeout' | 'failed';

export interface Failure {
  cause: FailureCause;
  // when a busy service said it takes requests again (ms since the epoch); absent when it did not say
  retryAt?: number;
}

// what lives only while the app runs: never saved, so none of it touches the stored record
export interface LiveState {
  // the text of answers still being written, by placeholder id
  partial: Record<string, string>;
  // requests under way, placeholder id to chat id
  open: Record<string, string>;
  // why a reply failed, by the id of its error message
  failures: Record<string, Failure>;
  // set while the latest changes could not be saved
  saveTrouble: SaveTrouble | null;
  // copies of stored entries that could not be read, which the settings offer to recover
  setAsideCopies: number;
  // set when a start found damaged data, until the user is told: the chats that came back at once
  damageFound: number | null;
}
