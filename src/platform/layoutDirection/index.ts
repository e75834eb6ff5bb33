import { I18nManager } from 'react-native';

import type { LayoutDirection } from './types';

// React Native lays out the direction it had at start, so a change shows from the next start on;
// a native view has no document language to name
export const layoutDirection = {
  apply: (direction: 'ltr' | 'rtl', _languageTag: string) => {
    const rtl = direction === 'rtl';
    I18nManager.allowRTL(rtl);
    if (I18nManager.isRTL !== rtl) I18nManager.forceRTL(rtl);
  },
  // until the next start the layout keeps the direction it started with
  mirrors: (_direction: 'ltr' | 'rtl') => I18nManager.isRTL,
  swapsSides: I18nManager.getConstants().doLeftAndRightSwapInRTL,
} satisfies LayoutDirection;
