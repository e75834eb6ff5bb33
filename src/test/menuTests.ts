import { userEvent } from '@testing-library/react-native';
import { View } from 'react-native';

// For tests that open menus and dialogs: these animate, and fake timers keep the animations inside the
// test's own steps; menus open only once their anchor has been measured, which the test renderer never
// reports. Call at the top of the test file. The user it returns waits on whichever timers are installed
// when it acts, so one serves every test.
export function setUpMenuTests(): ReturnType<typeof userEvent.setup> {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(View.prototype, 'measureInWindow').mockImplementation((callback) => callback(0, 0, 100, 40));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
}
