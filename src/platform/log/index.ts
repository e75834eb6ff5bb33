import type { DebugLog } from './types';

// the debug log never receives tokens or message texts, only what went wrong
export const log = {
  info: (message: string, detail?: unknown) => console.log(message, detail ?? ''),
  warn: (message: string, detail?: unknown) => console.warn(message, detail ?? ''),
} satisfies DebugLog;
