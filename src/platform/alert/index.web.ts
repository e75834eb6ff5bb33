import type { SystemAlert } from './types';

// react-native-web's Alert draws nothing
export const alert = {
  show: (message: string) => window.alert(message),
} satisfies SystemAlert;
