import { DeviceEventEmitter } from 'react-native';

import type { AppLifecycle } from './types';

// React Native's AppState itself, over its native module, the one part replaced; the native side
// reports changes as device events
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (answer: (state: { app_state: string }) => void) => answer({ app_state: 'active' }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

// the setup swaps this module for its fake everywhere else
const { appLifecycle } = jest.requireActual<{ appLifecycle: AppLifecycle }>('./index');

const becomes = (app_state: string) => DeviceEventEmitter.emit('appStateDidChange', { app_state });

describe('the AppState adapter', () => {
  test('the listener runs each time the app goes to the background, and not once removed', () => {
    const listener = jest.fn();
    const remove = appLifecycle.onBackground(listener);
    becomes('background');
    becomes('active');
    becomes('inactive');
    expect(listener).toHaveBeenCalledTimes(1);
    becomes('background');
    expect(listener).toHaveBeenCalledTimes(2);
    remove();
    becomes('active');
    becomes('background');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
