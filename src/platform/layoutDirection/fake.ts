import type { LayoutDirection } from './types';

// every direction applied, in order; the last one is in force
export const applied: { direction: 'ltr' | 'rtl'; languageTag: string }[] = [];

export const layoutDirection = {
  apply: (direction: 'ltr' | 'rtl', languageTag: string) => {
    applied.push({ direction, languageTag });
  },
  mirrors: (direction: 'ltr' | 'rtl') => direction === 'rtl',
  // as in the browser, where the tests' layouts are checked
  swapsSides: false,
} satisfies LayoutDirection;
