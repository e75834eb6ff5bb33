import { userEvent } from '@testing-library/react-native';
import { View } from 'react-native';

// For tests that open menus and dialogs: these animate, and fake timers keep the animations inside the
// test's own steps; menus open only once their anchor has been measured, which the test renderer never
// reports. Call at the top of the test file. The user it returns waits on whichever timers are installed
// when it acts, so one serves every test.
type Measured = (x: number, y: number, width: number, height: number) => void;
// jest's View is a mocked class (the app's is a function component), and its instances measure
const mockedView = View as unknown as { prototype: { measureInWindow: (callback: Measured) => void } };

export function setUpMenuTests(): ReturnType<typeof userEvent.setup> {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(mockedView.prototype, 'measureInWindow').mockImplementation((callback) => callback(0, 0, 100, 40));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
}
