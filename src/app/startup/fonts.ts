import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { Lexend_400Regular } from '@expo-google-fonts/lexend/400Regular';
import { Lexend_700Bold } from '@expo-google-fonts/lexend/700Bold';

import type { FontAsset } from '../../platform/fonts/types';

type AppFont = readonly [family: string, asset: FontAsset];

// loaded in this order; the screens refer to the families by these names. The first screen draws Lexend
// alone, so the interface waits for it only (scripts/preloadFonts.ts hints the same file to the browser)
export const FIRST_SCREEN_FONTS: readonly AppFont[] = [['Lexend', Lexend_400Regular]];
export const LATER_FONTS: readonly AppFont[] = [
  ['Lexend-Bold', Lexend_700Bold],
  ['Inter-Black', Inter_900Black],
];
