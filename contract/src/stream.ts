import type { SendReply } from './types';

// a send whose Accept header names this type is answered as a stream of events
export const EVENT_STREAM_TYPE = 'text/event-stream';

export const streamEvents = { delta: 'delta', done: 'done' } as const;
export type StreamEventName = (typeof streamEvents)[keyof typeof streamEvents];

// the next piece of the answer, to be appended to what came before
export interface StreamDelta {
  content: string;
}

// the end of a stream: the reply the JSON request would have had, or a failure midway
export type StreamDone = SendReply | StreamFailure;

export interface StreamFailure {
  success: false;
  // the model went quiet for longer than the service waits
  timedOut?: boolean;
}
