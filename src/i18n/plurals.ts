import './pluralRules';

// a text per plural category of its language: `other` always, the others where the language has them
export type PluralForms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>> & { other: string }>;

const rules = new Map<string, Intl.PluralRules>();
const numbers = new Map<string, Intl.NumberFormat>();

function cached<T>(cache: Map<string, T>, tag: string, make: (tag: string) => T): T {
  let made = cache.get(tag);
  if (!made) {
    made = make(tag);
    cache.set(tag, made);
  }
  return made;
}

// the rules follow the language, not its script or region (the polyfill has no "zh-Hant" of its own)
const pluralCategory = (count: number, tag: string): Intl.LDMLPluralRule =>
  cached(rules, tag, (t) => new Intl.PluralRules(t.split('-')[0])).select(count);

// "32,000" in English, "32 000" in French: the language's own digits grouping
export const formatCount = (count: number, tag: string): string =>
  cached(numbers, tag, (t) => new Intl.NumberFormat(t)).format(count);

export const pluralForm = (forms: PluralForms, count: number, tag: string): string => forms[pluralCategory(count, tag)] ?? forms.other;
