import { StatusBar } from 'expo-status-bar';

import { useDarkLook } from './useDarkLook';

// edge to edge, the bar is transparent over the header, whose card colour is the theme's statusbar colour
export function ScreenStatusBar() {
  const dark = useDarkLook();
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
