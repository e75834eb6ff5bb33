import type { DeviceLocale } from '../platform/localization/types';
import { isLangCode, type LangCode } from './languages';

// only the literal codes count: a device set to "he" or "ka" gets English
export function resolveDeviceLanguage(locales: readonly DeviceLocale[]): LangCode {
  const first = locales[0];
  if (!first) throw new Error('The device reports no locale');
  if (isLangCode(first.languageCode)) return first.languageCode;
  const script = first.languageTag.split('-').slice(0, 2).join('-');
  if (script === 'zh-Hant') return 'zh_Hant';
  if (script === 'zh-Hans') return 'zh_Hans';
  return 'en';
}
