/*
 * Records each loaded family in order, repeats included; a family marked as failing rejects before
 * it is recorded.
 */
import type { FontAsset, FontLoader } from './types';

export const loadedFamilies: string[] = [];
// families whose file a test makes unloadable
export const failingFamilies = new Set<string>();

export const fonts = {
  load: async (family: string, _asset: FontAsset) => {
    if (failingFamilies.has(family)) throw new Error(`Font ${family} could not be loaded`);
    loadedFamilies.push(family);
  },
} satisfies FontLoader;
