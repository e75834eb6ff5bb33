import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { Lexend_400Regular } from '@expo-google-fonts/lexend/400Regular';
import { Lexend_700Bold } from '@expo-google-fonts/lexend/700Bold';

import type { FontAsset } from '../../platform/fonts/types';

// loaded in this order; the screens refer to the families by these names
export const APP_FONTS: readonly (readonly [family: string, asset: FontAsset])[] = [
  ['Lexend', Lexend_400Regular],
  ['Lexend-Bold', Lexend_700Bold],
  ['Inter-Black', Inter_900Black],
];
