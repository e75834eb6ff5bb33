import { useColorScheme } from 'react-native';

import type { SystemLook } from './types';

// Android's night mode and the browser's prefers-color-scheme both arrive through React Native's Appearance
export const systemLook = {
  useSystemDark: () => useColorScheme() === 'dark',
} satisfies SystemLook;
