/**
 * Describes the device's locales and time zone; callers must handle a null language code or zone.
 */
export interface DeviceLocale {
  languageCode: string | null;
  languageTag: string;
}

export interface Localization {
  preferredLocales(): DeviceLocale[];
  timeZone(): string | null;
}
