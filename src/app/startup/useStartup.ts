import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { pushSettings, useAppSelector, type AppStore } from '../../core';
import { addNotificationListeners, installForegroundHandler, loadModels, UserSync } from '../../core/sync/startup';
import { log } from '../../platform/log';
import { openChat } from '../navigation/navigationRef';
import { systemUI } from '../../platform/systemUI';
import { windowBackground } from '../../ui/theme/colors';
import { useDarkLook } from '../../ui/theme/useDarkLook';
import { prep } from './prep';
import { afterFirstPaint } from './afterFirstPaint';
import { loadLaterFonts, prepare } from './prepare';
import { signIn } from './signIn';

const useAppStore = useStore.withTypes<AppStore>();

// the start-up steps, started in this order without waiting for one another; true once the fonts step has ended
export function useStartup(): boolean {
  const store = useAppStore();
  const settings = useAppSelector(pushSettings);
  const dark = useDarkLook();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    void prep(store.dispatch);
  }, [store]);

  useEffect(() => {
    installForegroundHandler(settings);
  }, [settings]);

  useEffect(() => {
    void prepare(store).then(() => setReady(true));
  }, [store]);

  useEffect(() => (ready ? afterFirstPaint(() => void loadLaterFonts()) : undefined), [ready]);

  useEffect(() => {
    void signIn();
  }, []);

  useEffect(() => {
    systemUI
      .setBackgroundColor(dark ? windowBackground.dark : windowBackground.light)
      .catch((error: unknown) => log.warn('The window background could not be set', String(error)));
  }, [dark]);

  useEffect(() => addNotificationListeners((chatId) => openChat(store, chatId)), [store]);

  // the values held when the app opened, before the first language is chosen
  const [opened] = useState(() => ({ pushToken: store.getState().user.pushToken, language: store.getState().chat.language }));
  useEffect(() => {
    if (!ready) return undefined;
    // sent once the first screen is drawn: looking up the time zone can take longer than a frame in a browser
    return afterFirstPaint(() => {
      store.dispatch(UserSync(opened)).catch((error: unknown) => log.info('The start-up sync failed', String(error)));
    });
  }, [ready, opened, store]);

  // without an answer there is no choice to show, and each chat keeps its model
  useEffect(() => {
    void store.dispatch(loadModels());
  }, [store]);

  return ready;
}
