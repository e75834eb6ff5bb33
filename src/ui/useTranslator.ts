import { useCallback, useEffect, useState } from 'react';
import { useSelector } from 'react-redux';

import type { AppState } from '../core/state';
import { AppLocale, type LocaleKey } from '../i18n/catalogue';

// a new function per language, so every consumer re-reads its texts when the language changes; a language
// whose table has not come yet (a start that could not fetch it) reads English until it comes
export function useTranslator(): (key: LocaleKey) => string {
  const lang = useSelector((state: AppState) => state.chat.language) ?? 'en';
  // set when a missing table arrives, to draw again with it
  const [, setArrived] = useState<string>();
  useEffect(() => {
    if (AppLocale.isLoaded(lang)) return undefined;
    let mounted = true;
    AppLocale.load(lang).then(
      () => mounted && setArrived(lang),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [lang]);
  const shown = AppLocale.isLoaded(lang) ? lang : 'en';
  return useCallback((key: LocaleKey) => AppLocale.t(key, shown), [shown]);
}
