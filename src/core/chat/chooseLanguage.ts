import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { AppLocale } from '../../i18n/catalogue';
import type { LangCode } from '../../i18n/languages';
import { log } from '../../platform/log';
import type { CoreServices } from '../services';
import type { AppState } from '../state';
import { firstSetLang, setLang } from './actions';

type LanguageThunk = ThunkAction<Promise<void>, AppState, CoreServices, UnknownAction>;

// the language's table is fetched first, so that the greeting and every text change at once, in that
// language; a table that cannot be fetched leaves the language as it was
function withTable(lang: LangCode, apply: typeof setLang | typeof firstSetLang): LanguageThunk {
  return async (dispatch) => {
    try {
      await AppLocale.load(lang);
    } catch (error) {
      log.warn(`The texts of ${lang} could not be loaded`, String(error));
      return;
    }
    dispatch(apply(lang));
  };
}

export const chooseLanguage = (lang: LangCode) => withTable(lang, setLang);
export const chooseFirstLanguage = (lang: LangCode) => withTable(lang, firstSetLang);
