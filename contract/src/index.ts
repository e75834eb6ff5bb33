export { API_ROOT, answerPath, answerStopPath, apiPaths } from './paths';
export { eventIdOf, IDEMPOTENCY_KEY_HEADER, LAST_EVENT_ID_HEADER, MAX_IDEMPOTENCY_KEY_CHARS, parseEventId, RESEND_WITHIN_MS } from './answers';
export type { EventId } from './answers';
export * from './limits';
export { fitInstructions, fitMessage, exceedsMessageLimit } from './fitMessage';
export * from './schemas';
export type {
  ChatEntry,
  ChatRole,
  ContentPart,
  ImagePart,
  TextPart,
  ErrorReply,
  MakeNameReply,
  MakeNameRequest,
  ModelInfo,
  ModelsReply,
  RefreshRequest,
  SendReply,
  SendRequest,
  SessionReply,
  SyncDataReply,
  SyncDataRequest,
  WireMessage,
} from './types';
export { EVENT_STREAM_TYPE, streamEvents } from './stream';
export type { StreamAnswer, StreamDelta, StreamDone, StreamEventName, StreamFailure } from './stream';
export { formatSseEvent, SseParser } from './sse';
export type { SseEvent } from './sse';
