import type { Clock } from './types';

// a settable clock so that tests can tell records apart by their times
let current = Date.UTC(2026, 0, 15, 12, 0, 0);

export const clock = {
  now: () => current,
} satisfies Clock;

export function setNow(ms: number): void {
  current = ms;
}

export function advance(ms: number): void {
  current += ms;
}
