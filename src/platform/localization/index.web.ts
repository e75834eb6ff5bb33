import type { Localization } from './types';

// the browser's list read directly: expo-localization also works out number separators for every
// language, and the page's first number formatting costs tens of milliseconds before the first screen
function languageCode(tag: string): string {
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return tag.split('-')[0] || 'en';
  }
}

// as expo-localization: the formatter's locale where the browser names none
const browserTags = (): readonly string[] =>
  navigator.languages.length > 0
    ? navigator.languages
    : [navigator.language || Intl.DateTimeFormat().resolvedOptions().locale];

export const localization = {
  preferredLocales: () => browserTags().map((languageTag) => ({ languageCode: languageCode(languageTag), languageTag })),
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? null,
} satisfies Localization;
