import type { LangCode } from './languages';

// the few codes of the list that are not their language's BCP 47 tag
const TAGS: Partial<Record<LangCode, string>> = { iw: 'he', ge: 'ka', ph: 'fil', zh_Hans: 'zh-Hans', zh_Hant: 'zh-Hant' };
const RIGHT_TO_LEFT: readonly LangCode[] = ['iw'];

export const languageTag = (code: LangCode): string => TAGS[code] ?? code;

export const layoutDirectionOf = (code: LangCode): 'ltr' | 'rtl' => (RIGHT_TO_LEFT.includes(code) ? 'rtl' : 'ltr');
