import { chooseFirstLanguage, currentLanguage, type AppStore } from '../../core';
import { AppLocale, resolveDeviceLanguage } from '../../i18n';
import { fonts } from '../../platform/fonts';
import { localization } from '../../platform/localization';
import { log } from '../../platform/log';
import { FIRST_SCREEN_FONTS, LATER_FONTS } from './fonts';

// never rejects: whatever fails, the interface is shown afterwards
export async function prepare(store: Pick<AppStore, 'dispatch' | 'getState'>): Promise<void> {
  try {
    for (const [family, asset] of FIRST_SCREEN_FONTS) await fonts.load(family, asset);
    // read after the fonts: only a language still unset is chosen from the device
    const stored = currentLanguage(store.getState());
    if (stored) await AppLocale.load(stored);
    else await store.dispatch(chooseFirstLanguage(resolveDeviceLanguage(localization.preferredLocales())));
  } catch (error) {
    log.warn('Start-up preparation failed; fonts or the first language wait for the next launch', String(error));
  }
}

// the families no first screen draws, once it is shown
export async function loadLaterFonts(): Promise<void> {
  try {
    for (const [family, asset] of LATER_FONTS) await fonts.load(family, asset);
  } catch (error) {
    log.warn('A font could not be loaded', String(error));
  }
}
