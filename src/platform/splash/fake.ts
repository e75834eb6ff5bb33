/*
 * Records in one mutable object whether the splash was kept and how often hiding was asked for.
 */
import type { SplashScreen } from './types';

export const splashState = { keptVisible: false, hideCalls: 0 };

export const splash = {
  keepVisible: () => {
    splashState.keptVisible = true;
  },
  hide: () => {
    splashState.hideCalls += 1;
  },
} satisfies SplashScreen;
