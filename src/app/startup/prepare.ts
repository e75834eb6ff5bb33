import { currentLanguage, firstSetLang, type AppStore } from '../../core';
import { resolveDeviceLanguage } from '../../i18n';
import { fonts } from '../../platform/fonts';
import { localization } from '../../platform/localization';
import { log } from '../../platform/log';
import { APP_FONTS } from './fonts';

// never rejects: whatever fails, the interface is shown afterwards
export async function prepare(store: Pick<AppStore, 'dispatch' | 'getState'>): Promise<void> {
  try {
    for (const [family, asset] of APP_FONTS) await fonts.load(family, asset);
    // read after the fonts: only a language still unset is chosen from the device
    if (!currentLanguage(store.getState())) {
      store.dispatch(firstSetLang(resolveDeviceLanguage(localization.preferredLocales())));
    }
  } catch (error) {
    log.warn('Start-up preparation failed; fonts or the first language wait for the next launch', String(error));
  }
}
