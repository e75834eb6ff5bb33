import type { DeviceLocale } from '../../i18n/deviceLanguage';

export interface Localization {
  preferredLocales(): DeviceLocale[];
  timeZone(): string | null;
}
