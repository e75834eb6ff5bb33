/*
 * Collects messages with their level in one list, in call order; a detail passed along is not
 * recorded.
 */
import type { DebugLog } from './types';

export const logged: { level: 'info' | 'warn'; message: string }[] = [];

export const log = {
  info: (message: string) => void logged.push({ level: 'info', message }),
  warn: (message: string) => void logged.push({ level: 'warn', message }),
} satisfies DebugLog;
