import { useEffect, useMemo, useState } from 'react';
import { useSelector } from 'react-redux';

import type { AppState } from '../core/state';
import { AppLocale, type CountKey, type LocaleKey } from '../i18n/catalogue';

export type Translator = ((key: LocaleKey) => string) & {
  // a text holding a count, in the form the language uses for it
  readonly count: (key: CountKey, count: number) => string;
};

// a new function per language, so every consumer re-reads its texts when the language changes; a language
// whose table has not come yet (a start that could not fetch it) reads English until it comes
export function useTranslator(): Translator {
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
  return useMemo(
    () =>
      Object.assign((key: LocaleKey) => AppLocale.t(key, shown), {
        count: (key: CountKey, count: number) => AppLocale.count(key, count, shown),
      }),
    [shown],
  );
}
