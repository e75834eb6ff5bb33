/*
 * Shows the message through React Native's native alert dialog.
 */
import { Alert } from 'react-native';

import type { SystemAlert } from './types';

export const alert = {
  show: (message: string) => Alert.alert(message),
} satisfies SystemAlert;
