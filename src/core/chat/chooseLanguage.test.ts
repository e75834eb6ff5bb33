/*
 * Checks that language tables are loaded on demand and that the chosen language changes only once
 * its table is there. The first two tests load the catalogue and the core into a module registry
 * of their own, because a table loaded earlier would hide the waiting. The last builds a Locale by
 * hand, with a fetcher that fails once.
 */
import type * as Catalogue from '../../i18n/catalogue';
import type * as Core from '..';
import { fakeServices } from '../../test/fakeServices';

// a catalogue of its own, with only English at hand, as the app starts (the shared setup holds every table)
function freshModules(): typeof Catalogue & { core: typeof Core } {
  let modules: (typeof Catalogue & { core: typeof Core }) | undefined;
  jest.isolateModules(() => {
    // Both are required inside one isolated registry, so the core uses the very AppLocale the test
    // looks at.
    modules = { ...jest.requireActual<typeof Catalogue>('../../i18n/catalogue'), core: jest.requireActual<typeof Core>('..') };
  });
  // isolateModules runs its callback synchronously, so the value is set by now, which the type
  // checker can't tell.
  return modules!;
}

test('only English is at hand at start; another language reads English until its table is loaded', async () => {
  const { AppLocale } = freshModules();
  expect(Object.keys(AppLocale.locale)).toEqual(['en']);
  expect(AppLocale.t('settings', 'de')).toBe('Settings');
  await AppLocale.load('de');
  expect(AppLocale.t('settings', 'de')).toBe('Einstellungen');
  expect(Object.keys(AppLocale.locale).sort()).toEqual(['de', 'en']);
});

test('choosing a language loads its table before the language and its greeting change', async () => {
  const { AppLocale, core } = freshModules();
  const store = core.makeStore(undefined, fakeServices());
  store.dispatch(core.createChat('New Chat 1'));
  // Not awaited yet, so the state can be read while the table is still loading.
  const choice = store.dispatch(core.chooseLanguage('ja'));
  // nothing changes before the table is there: the greeting would otherwise be English
  expect(core.currentLanguage(store.getState())).toBeUndefined();
  await choice;
  expect(AppLocale.isLoaded('ja')).toBe(true);
  expect(core.currentLanguage(store.getState())).toBe('ja');
  expect(core.messagesList(store.getState()).at(-1)?.content).toBe('こんにちは！ 何かお手伝いできますか？');
});

test('a table that cannot be fetched leaves the language as it was, and is tried again next time', async () => {
  const { AppLocale, Locale } = freshModules();
  // The first call rejects and the second resolves, so the later load succeeds only if the failure
  // wasn't kept as the result.
  const fetchFr = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: { ...AppLocale.locale.en, settings: 'Paramètres' } });
  const locale = new Locale({ en: AppLocale.locale.en }, { fr: fetchFr });
  await expect(locale.load('fr')).rejects.toThrow('offline');
  expect(locale.isLoaded('fr')).toBe(false);
  await locale.load('fr');
  expect(locale.t('settings', 'fr')).toBe('Paramètres');
});
