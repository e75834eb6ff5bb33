import bg from './tables/bg';
import cs from './tables/cs';
import da from './tables/da';
import de from './tables/de';
import el from './tables/el';
import en from './tables/en';
import type { Catalogue } from './tables/en';
import es from './tables/es';
import et from './tables/et';
import fi from './tables/fi';
import fr from './tables/fr';
import ge from './tables/ge';
import hr from './tables/hr';
import hu from './tables/hu';
import id from './tables/id';
import is from './tables/is';
import it from './tables/it';
import iw from './tables/iw';
import ja from './tables/ja';
import ko from './tables/ko';
import lt from './tables/lt';
import lv from './tables/lv';
import mk from './tables/mk';
import nl from './tables/nl';
import no from './tables/no';
import ph from './tables/ph';
import pl from './tables/pl';
import pt from './tables/pt';
import ro from './tables/ro';
import ru from './tables/ru';
import sk from './tables/sk';
import sl from './tables/sl';
import sr from './tables/sr';
import sv from './tables/sv';
import th from './tables/th';
import tr from './tables/tr';
import uk from './tables/uk';
import vi from './tables/vi';
import zh_Hans from './tables/zh_Hans';
import zh_Hant from './tables/zh_Hant';
import type { LangCode } from './languages';
import type { LocaleKey } from './tables/en';

export type { Catalogue, LocaleKey } from './tables/en';

export class Locale {
  readonly locale: Readonly<Record<LangCode, Readonly<Catalogue>>>;

  constructor(locale: Record<LangCode, Catalogue>) {
    this.locale = locale;
  }

  // English is the fallback of every lookup: a table from an older build may lack a newer key;
  // "Error" stays for a key that no table holds, which only a stored or damaged value can ask for
  t(key: LocaleKey, lang: string): string {
    const table: Readonly<Partial<Catalogue>> | undefined = Object.prototype.hasOwnProperty.call(this.locale, lang)
      ? this.locale[lang as LangCode]
      : undefined;
    if (table && Object.prototype.hasOwnProperty.call(table, key)) return table[key] ?? 'Error';
    return Object.prototype.hasOwnProperty.call(this.locale.en, key) ? this.locale.en[key] : 'Error';
  }

  getIntro(lang: LangCode): string {
    return this.locale[lang].chat_intro;
  }
}

export const AppLocale = new Locale({
  bg, cs, da, de, el, en, es, et, fi, fr, ge, hr, hu, id, is, it, iw, ja, ko, lt, lv, mk, nl, no, ph,
  pl, pt, ro, ru, sk, sl, sr, sv, th, tr, uk, vi, zh_Hans, zh_Hant,
});

// values go in literally: a "$" in a chat name has no special meaning
export function fillPlaceholder(text: string, placeholder: '${num}' | '${var}', value: string): string {
  const at = text.indexOf(placeholder);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + placeholder.length);
}
