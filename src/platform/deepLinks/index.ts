/*
 * Leaves link building to expo-linking, passing the caller's scheme explicitly.
 */
import { createURL } from 'expo-linking';

import type { DeepLinks } from './types';

export const deepLinks = {
  appLink: (path: string, scheme: string) => createURL(path, { scheme }),
} satisfies DeepLinks;
