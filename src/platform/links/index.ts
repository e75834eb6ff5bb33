/*
 * Passes links and the settings request on to React Native's Linking, so its rejections reach the
 * caller.
 */
import { Linking } from 'react-native';

import type { Links } from './types';

export const links = {
  openURL: async (url: string) => {
    await Linking.openURL(url);
  },
  hasAppSettings: true,
  openAppSettings: () => Linking.openSettings(),
} satisfies Links;
