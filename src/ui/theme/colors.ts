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

// roles whose colour differs between the light and the dark look
interface LookRoles {
  messageAssistant: string;
  messageYou: string;
  statusbar: string;
  iconMain: string;
  textMain: string;
  bgSettings: string;
  chatRowCurrent: string;
  chatRowDate: string;
  newChatButton: string;
  // behind the words a search result opened the chat at
  foundWords: string;
}

interface SharedRoles {
  // hints on empty screens
  textFaint: string;
  // a row that deletes data
  textDanger: string;
  // lines between list rows
  divider: string;
  avatarAssistant: string;
  avatarYou: string;
  onAvatar: string;
  // the copy and share buttons of a message
  iconFaint: string;
  inputBar: string;
  inputText: string;
  inputPlaceholder: string;
  sendIcon: string;
  reviewCard: string;
  onReviewCard: string;
  reviewField: string;
  reviewAccent: string;
  reviewDeclined: string;
  onReviewButton: string;
  snackbar: string;
  onSnackbar: string;
  snackbarAction: string;
  // code blocks stay dark in both looks, as their highlighting theme is
  codeBlock: string;
  onCodeBlock: string;
  codeBlockHeader: string;
  onCodeBlockHeader: string;
  // behind a picture shown whole, in both looks, as photo viewers do
  pictureBackdrop: string;
  onPictureBackdrop: string;
}

export type AppColorRoles = LookRoles & SharedRoles;

// the same in both looks: the input bar keeps its light look and the review card stays white with black text
const bothLooks = {
  textFaint: 'grey',
  textDanger: 'red',
  divider: '#808080',
  avatarAssistant: '#0ec194',
  avatarYou: '#7b8f9f',
  onAvatar: 'white',
  iconFaint: '#a8aebd',
  inputBar: '#f0f0f0',
  inputText: 'black',
  inputPlaceholder: '#9F9FA0',
  sendIcon: '#a7a9ab',
  reviewCard: 'white',
  onReviewCard: 'black',
  reviewField: '#f0f0f0',
  reviewAccent: '#666de6',
  reviewDeclined: '#a1a1a9',
  onReviewButton: 'white',
  // white on it and its action's colour both pass WCAG AA (6.7:1 and 5.6:1)
  snackbar: '#276749',
  onSnackbar: 'white',
  snackbarAction: '#c6f6d5',
  codeBlock: '#1E1E1E',
  onCodeBlock: '#9CDCFE',
  codeBlockHeader: '#2D2D30',
  pictureBackdrop: '#000000',
  onPictureBackdrop: '#ffffff',
  onCodeBlockHeader: '#CCCCCC',
} as const satisfies SharedRoles;

export const appLightRoles = {
  ...bothLooks,
  messageAssistant: '#ffffff',
  messageYou: '#f7f7f8',
  statusbar: 'rgb(255,255,255)',
  iconMain: 'black',
  textMain: 'black',
  bgSettings: '#ffffff',
  chatRowCurrent: '#EEF0FE',
  chatRowDate: '#BCBDC0',
  newChatButton: '#E3E3E3',
  foundWords: '#ffe27a',
} as const satisfies AppColorRoles;

export const appDarkRoles = {
  ...bothLooks,
  messageAssistant: '#454854',
  messageYou: '#373843',
  statusbar: 'rgb(18,18,18)',
  iconMain: 'white',
  textMain: 'white',
  bgSettings: 'rgb(57, 59, 70)',
  chatRowCurrent: '#515465',
  chatRowDate: '#939599',
  newChatButton: '#4c4c60',
  foundWords: '#8a6a00',
} as const satisfies AppColorRoles;

// the Material 3 baseline backgrounds, given to the system window behind the app
export const windowBackground = { light: 'rgba(255, 251, 254, 1)', dark: 'rgba(28, 27, 31, 1)' } as const;
