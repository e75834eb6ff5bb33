import type { CurrentMark } from './types';

// the web hears "selected" only on options, tabs and rows, and a chat row holds a button of its own: the
// current one of a list of buttons is aria-current
export const currentMark = {
  of: (isCurrent) => (isCurrent ? { 'aria-current': 'page' } : {}),
} satisfies CurrentMark;
