/*
 * Passes each text straight to the system's screen reader through React Native's
 * AccessibilityInfo.
 */
import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './types';

export const announcer = {
  announce: (text: string) => AccessibilityInfo.announceForAccessibility(text),
} satisfies Announcer;
