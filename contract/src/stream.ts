import type { SendReply } from './types';

// a send whose Accept header names this type is answered as a stream of events
export const EVENT_STREAM_TYPE = 'text/event-stream';

// `answer` comes first and names the answer for resuming; every `delta` and the `done` carry an id
export const streamEvents = { answer: 'answer', delta: 'delta', done: 'done' } as const;
export type StreamEventName = (typeof streamEvents)[keyof typeof streamEvents];

export interface StreamAnswer {
  answerId: string;
  // how long after its done the answer can still be resumed, in seconds
  keepS: number;
}

// the next piece of the answer, to be appended to what came before
export interface StreamDelta {
  content: string;
}

// the end of a stream: the reply the JSON request would have had, or a failure midway; an answer ended by
// its stop request holds the text so far and says so
export type StreamDone = (SendReply & { stopped?: true }) | StreamFailure;

export interface StreamFailure {
  success: false;
  // the model went quiet for longer than the service waits
  timedOut?: boolean;
}
