/*
 * Joins the app's colour roles with the base themes of Paper and React Navigation, one pair per
 * look. The four themes are built once when the module loads, and themesFor hands out the same
 * objects on every call.
 */
import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { appDarkRoles, appLightRoles, navigationDarkColors, navigationLightColors, type AppColorRoles } from './colors';

// scheme names the look for libraries that bring their own light and dark styles
export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & AppColorRoles; scheme: 'light' | 'dark' };

/**
 * The app's roles are spread last, so one that shared a name with a Paper colour would replace it.
 */
export const AppDefaultTheme: AppTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...appLightRoles },
  scheme: 'light',
};

export const AppDarkTheme: AppTheme = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, ...appDarkRoles },
  scheme: 'dark',
};

const NavigationLight: NavigationTheme = { ...DefaultTheme, dark: false, colors: navigationLightColors };
const NavigationDark: NavigationTheme = { ...DarkTheme, dark: true, colors: navigationDarkColors };

export function themesFor(isDark: boolean): { app: AppTheme; navigation: NavigationTheme } {
  return isDark ? { app: AppDarkTheme, navigation: NavigationDark } : { app: AppDefaultTheme, navigation: NavigationLight };
}

/**
 * The type argument is a promise, not a check: it holds only below a PaperProvider given one of
 * these themes.
 */
export const useAppTheme = () => useTheme<AppTheme>();
