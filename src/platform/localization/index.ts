/*
 * Reads expo-localization anew at each call, keeps two fields per locale and turns a missing time
 * zone into null.
 */
import { getCalendars, getLocales } from 'expo-localization';

import type { Localization } from './types';

export const localization = {
  preferredLocales: () => getLocales().map(({ languageCode, languageTag }) => ({ languageCode, languageTag })),
  timeZone: () => getCalendars()[0]?.timeZone ?? null,
} satisfies Localization;
