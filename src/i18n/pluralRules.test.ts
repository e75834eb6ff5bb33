import { AppLocale, SUPPORTED_LANGS2, languageTag, type CountKey, type LangCode } from '.';
import { pluralForm } from './plurals';
import type * as Plurals from './plurals';

const counts = [0, 1, 2, 3, 4, 5, 11, 12, 21, 22, 25, 101, 102, 103, 111, 1_000, 1_000_000];
const countKeys = Object.keys(AppLocale.locale.en).filter((key) => typeof AppLocale.locale.en[key as CountKey] === 'object') as CountKey[];

// every form of every count text, for each language of the list
const formsChosen = (choose: typeof pluralForm) =>
  (Object.keys(SUPPORTED_LANGS2) as LangCode[]).map((code) => [
    code,
    countKeys.map((key) => counts.map((n) => choose(AppLocale.locale[code]![key], n, languageTag(code)))),
  ]);

// the phone's engine has no Intl.PluralRules: the polyfill must pick the same text as the engines that have it
test('without Intl.PluralRules every language takes the forms that browsers take', () => {
  expect(countKeys.length).toBeGreaterThan(0);
  const expected = formsChosen(pluralForm);
  const native = Intl.PluralRules;
  let got: unknown;
  try {
    // removed as on Hermes
    Reflect.deleteProperty(Intl, 'PluralRules');
    jest.isolateModules(() => {
      const polyfilled = jest.requireActual<typeof Plurals>('./plurals');
      expect(Intl.PluralRules).not.toBe(native);
      got = formsChosen(polyfilled.pluralForm);
    });
  } finally {
    Reflect.set(Intl, 'PluralRules', native);
  }
  expect(got).toEqual(expected);
});
