/*
 * Registers the asset with expo-font under the family name, used as a computed key.
 */
import { loadAsync } from 'expo-font';

import type { FontAsset, FontLoader } from './types';

export const fonts = {
  load: (family: string, asset: FontAsset) => loadAsync({ [family]: asset }),
} satisfies FontLoader;
