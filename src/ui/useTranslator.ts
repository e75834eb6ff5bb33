import { useCallback } from 'react';
import { useSelector } from 'react-redux';

import type { AppState } from '../core/state';
import { AppLocale, type LocaleKey } from '../i18n/catalogue';

// a new function per language, so every consumer re-reads its texts when the language changes
export function useTranslator(): (key: LocaleKey) => string {
  const lang = useSelector((state: AppState) => state.chat.language) ?? 'en';
  return useCallback((key: LocaleKey) => AppLocale.t(key, lang), [lang]);
}
