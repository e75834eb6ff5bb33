import type { Theme as NavigationTheme } from '@react-navigation/native';

export type NavigationColors = NavigationTheme['colors'];

export const navigationLightColors = {
  primary: 'rgb(0, 122, 255)',
  background: 'rgb(255, 255, 255)',
  card: 'rgb(255, 255, 255)',
  text: 'rgb(28, 28, 30)',
  border: 'rgb(199, 199, 204)',
  notification: 'rgb(246, 68, 58)',
} as const satisfies NavigationColors;

export const navigationDarkColors = {
  primary: 'rgb(10, 132, 255)',
  background: 'rgb(57, 59, 70)',
  card: 'rgb(18, 18, 18)',
  text: 'rgb(229, 229, 231)',
  border: 'rgb(39, 39, 41)',
  notification: 'rgb(246, 68, 58)',
} as const satisfies NavigationColors;

export interface AppColorRoles {
  messageAssistant: string;
  messageYou: string;
  statusbar: string;
  iconMain: string;
  textMain: string;
  bgSettings: string;
}

export const appLightRoles = {
  messageAssistant: '#ffffff',
  messageYou: '#f7f7f8',
  statusbar: 'rgb(255,255,255)',
  iconMain: 'black',
  textMain: 'black',
  bgSettings: '#ffffff',
} as const satisfies AppColorRoles;

export const appDarkRoles = {
  messageAssistant: '#454854',
  messageYou: '#373843',
  statusbar: 'rgb(18,18,18)',
  iconMain: 'white',
  textMain: 'white',
  bgSettings: 'rgb(57, 59, 70)',
} as const satisfies AppColorRoles;

// the Material 3 baseline backgrounds, given to the system window behind the app
export const windowBackground = { light: 'rgba(255, 251, 254, 1)', dark: 'rgba(28, 27, 31, 1)' } as const;
