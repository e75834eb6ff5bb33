export { SUPPORTED_LANGS2, isLangCode } from './languages';
export type { LangCode } from './languages';
export { AppLocale, Locale, fillPlaceholder } from './catalogue';
export type { Catalogue, CountKey, LocaleKey } from './catalogue';
export { resolveDeviceLanguage } from './deviceLanguage';
export { languageTag, layoutDirectionOf } from './languageTag';
export { textDirection } from './textDirection';
