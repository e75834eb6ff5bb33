// the picker's order: fixed data, neither sorted by code nor by name
export const SUPPORTED_LANGS2 = {
  bg: 'Български',
  cs: 'Čeština',
  da: 'Dansk',
  de: 'Deutsch',
  el: 'Ελληνικά',
  en: 'English',
  et: 'Eesti',
  es: 'Español',
  ph: 'Filipino',
  fr: 'Français',
  ge: 'ქართული',
  hr: 'Hrvatski',
  id: 'Indonesian',
  is: 'Íslenska',
  it: 'Italiano',
  iw: '\u05E2\u05B4\u05D1\u05B0\u05E8\u05B4\u05D9\u05EA\u200E',
  lv: 'Latviešu',
  lt: 'Lietuvių',
  ja: '日本語',
  ko: '한국어',
  hu: 'Magyar',
  mk: 'Македонски',
  nl: 'Nederlands',
  no: 'Norsk',
  pl: 'Polski',
  pt: 'Português',
  ro: 'Română',
  ru: 'Русский',
  sk: 'Slovenčina',
  sl: 'Slovenščina',
  sr: 'Српски',
  sv: 'Svenska',
  fi: 'Suomi',
  th: 'ภาษาไทย',
  vi: 'Tiếng Việt',
  tr: 'Türkçe',
  uk: 'Українська',
  zh_Hans: '简体中文',
  zh_Hant: '繁體中文',
} as const;

/**
 * Derived from the list, so a language added there becomes a valid code here, and code that needs
 * an entry for every language stops compiling until it has one.
 */
export type LangCode = keyof typeof SUPPORTED_LANGS2;

/**
 * Narrows an unknown value, such as a device's language code, to a supported one; null fails the
 * string check. Testing own properties keeps inherited names such as 'toString' from passing.
 */
export function isLangCode(value: unknown): value is LangCode {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(SUPPORTED_LANGS2, value);
}
