/*
 * Answers from one mutable object that is read at call time, so a changed locale or time zone
 * shows at the next call.
 */
import type { DeviceLocale } from './types';
import type { Localization } from './types';

export const device: { locales: DeviceLocale[]; timeZone: string | null } = {
  locales: [{ languageCode: 'en', languageTag: 'en-US' }],
  timeZone: 'Europe/Berlin',
};

export const localization = {
  preferredLocales: () => device.locales,
  timeZone: () => device.timeZone,
} satisfies Localization;
