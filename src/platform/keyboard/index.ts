import { Keyboard } from 'react-native';

import type { KeyboardEventName, KeyboardEvents } from './types';

const nativeEvent = { didShow: 'keyboardDidShow', didHide: 'keyboardDidHide' } as const;

// react-native-web's Keyboard never reports, which suits a page without an on-screen keyboard of its own
export const keyboard = {
  addListener: (event: KeyboardEventName, listener: () => void) => Keyboard.addListener(nativeEvent[event], listener),
} satisfies KeyboardEvents;
