import en from './tables/en';
import type { Catalogue } from './tables/en';
import { TABLE_LOADERS, type TableLoaders } from './tableLoaders';
import { isLangCode, type LangCode } from './languages';
import { languageTag } from './languageTag';
import { formatCount, pluralForm } from './plurals';
import type { CountKey, LocaleKey } from './tables/en';

export type { Catalogue, CountKey, LocaleKey } from './tables/en';

type Tables = Partial<Record<LangCode, Readonly<Catalogue>>> & { en: Readonly<Catalogue> };

export class Locale {
  // the tables at hand: English always, the others once loaded
  readonly locale: Tables;
  private readonly loaders: Partial<TableLoaders>;
  private readonly pending = new Map<LangCode, Promise<void>>();

  constructor(tables: Tables, loaders: Partial<TableLoaders> = {}) {
    this.locale = { ...tables };
    this.loaders = loaders;
  }

  isLoaded(lang: LangCode): boolean {
    return this.locale[lang] !== undefined;
  }

  register(lang: LangCode, table: Catalogue): void {
    this.locale[lang] = table;
  }

  // resolves once lookups in `lang` give its own texts; a failed fetch is tried again by the next call
  load(lang: LangCode): Promise<void> {
    if (this.isLoaded(lang)) return Promise.resolve();
    const loader = lang === 'en' ? undefined : this.loaders[lang];
    if (!loader) return Promise.reject(new Error(`No table for the language ${lang}`));
    let pending = this.pending.get(lang);
    if (!pending) {
      pending = loader().then(
        (module) => {
          this.register(lang, module.default);
          this.pending.delete(lang);
        },
        (error: unknown) => {
          this.pending.delete(lang);
          throw error;
        },
      );
      this.pending.set(lang, pending);
    }
    return pending;
  }

  // English is the fallback of every lookup: a table from an older build may lack a newer key, and a table
  // not yet loaded lacks them all; "Error" stays for a key that no table holds, which only a stored or
  // damaged value can ask for
  t(key: LocaleKey, lang: string): string {
    const text = this.entry(key, lang)?.value;
    return typeof text === 'string' ? text : 'Error';
  }

  // the form of `key` that the language uses for `count`, the count written the language's way; an
  // English fallback takes English rules too
  count(key: CountKey, count: number, lang: string): string {
    const found = this.entry(key, lang);
    if (typeof found?.value !== 'object' || found.value === null) return 'Error';
    const tag = languageTag(found.lang);
    return fillPlaceholder(pluralForm(found.value, count, tag), '${num}', formatCount(count, tag));
  }

  private entry<K extends LocaleKey | CountKey>(key: K, lang: string): { value: Catalogue[K]; lang: LangCode } | undefined {
    const table = isLangCode(lang) && Object.prototype.hasOwnProperty.call(this.locale, lang) ? this.locale[lang] : undefined;
    if (table && Object.prototype.hasOwnProperty.call(table, key)) return { value: table[key], lang: lang as LangCode };
    return Object.prototype.hasOwnProperty.call(this.locale.en, key) ? { value: this.locale.en[key], lang: 'en' } : undefined;
  }

  getIntro(lang: LangCode): string {
    return this.t('chat_intro', lang);
  }
}

export const AppLocale = new Locale({ en }, TABLE_LOADERS);

// values go in literally: a "$" in a chat name has no special meaning
export function fillPlaceholder(text: string, placeholder: '${num}' | '${var}', value: string): string {
  const at = text.indexOf(placeholder);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + placeholder.length);
}
