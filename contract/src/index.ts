export { API_ROOT, apiPaths } from './paths';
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
export type { StreamDelta, StreamDone, StreamEventName, StreamFailure } from './stream';
export { formatSseEvent, SseParser } from './sse';
export type { SseEvent } from './sse';
