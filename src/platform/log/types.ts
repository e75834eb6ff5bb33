/**
 * The debug log's contract: a message, an optional detail of unknown type, and nothing returned.
 */
export interface DebugLog {
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
}
