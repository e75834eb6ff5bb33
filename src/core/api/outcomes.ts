import type { PendingReply } from '../chat/types';
import type { Failure } from '../live/types';
import type { ReplyMessage } from './replyMessage';

export interface SendReply {
  success: true;
  message: unknown;
  [field: string]: unknown;
}

export interface SendResult {
  reply: SendReply;
  message: ReplyMessage;
  entry: PendingReply;
  // used when the reply's id is missing or already taken in its chat
  freshId: string;
}

export interface SendFailure {
  error: string;
  // absent when the request failed before its placeholder existed
  entry?: PendingReply;
  errorId: string;
  now: number;
  // what the user is told under the apology; absent for a stop or a failure before any request
  cause?: Failure;
  // the text that had arrived when the stream broke, kept as an interrupted answer
  kept?: string;
  // a send that found no connection: the id of the user message that waits for one again
  waits?: string;
}

export interface NameResult {
  name: string | null;
  chatId: string;
}
