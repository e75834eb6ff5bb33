import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

import type { SplashScreen } from './types';

// a splash screen that is already gone rejects; there is nothing left to do then
export const splash = {
  keepVisible: () => void preventAutoHideAsync().catch(() => undefined),
  hide: () => void hideAsync().catch(() => undefined),
} satisfies SplashScreen;
