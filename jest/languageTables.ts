import { AppLocale } from '../src/i18n/catalogue';
import { SUPPORTED_LANGS2, type LangCode } from '../src/i18n/languages';
import type { Catalogue } from '../src/i18n/tables/en';

// every table at hand, as if each had been chosen once, so screens and slices read any language at once;
// the loading itself is tested on a catalogue of its own
for (const code of Object.keys(SUPPORTED_LANGS2) as LangCode[]) {
  AppLocale.register(code, (jest.requireActual(`../src/i18n/tables/${code}`) as { default: Catalogue }).default);
}
