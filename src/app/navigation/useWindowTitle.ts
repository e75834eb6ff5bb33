import { useEffect } from 'react';

import { currentChatName, useAppSelector } from '../../core';
import type { LocaleKey } from '../../i18n';
import { windowTitle } from '../../platform/windowTitle';
import type { RootStackParamList } from '../../ui/navigation/routes';
import { useTranslator } from '../../ui/useTranslator';

const TITLES: Record<Exclude<keyof RootStackParamList, 'Home'>, LocaleKey> = { Settings: 'settings', Languages: 'language', ChatList: 'chatlist' };

// the tab says where the user is, as the header does: the chat's name, or the screen's title
export function useWindowTitle(route: keyof RootStackParamList | undefined): void {
  const t = useTranslator();
  const chatName = useAppSelector(currentChatName);
  const place = route === undefined || route === 'Home' ? chatName : t(TITLES[route]);
  useEffect(() => windowTitle.set(`${place} – Velmora`), [place]);
}
