import { StatusBar } from 'expo-status-bar';

import { isDarkMode, useAppSelector } from '../../core';

// edge to edge, the bar is transparent over the header, whose card colour is the theme's statusbar colour
export function ScreenStatusBar() {
  const dark = useAppSelector(isDarkMode);
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
