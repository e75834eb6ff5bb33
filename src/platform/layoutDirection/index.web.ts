import type { LayoutDirection } from './types';

// the browser mirrors the whole page at once
export const layoutDirection = {
  apply: (direction: 'ltr' | 'rtl', languageTag: string) => {
    document.documentElement.dir = direction;
    document.documentElement.lang = languageTag;
  },
  mirrors: (direction: 'ltr' | 'rtl') => direction === 'rtl',
  swapsSides: false,
} satisfies LayoutDirection;
