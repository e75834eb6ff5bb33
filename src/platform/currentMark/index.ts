import type { CurrentMark } from './types';

// TalkBack says "selected" on any control
export const currentMark = {
  of: (isCurrent) => ({ 'aria-selected': isCurrent }),
} satisfies CurrentMark;
