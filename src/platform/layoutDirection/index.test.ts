import type { LayoutDirection } from './types';

// React Native's I18nManager over its native module: the direction the app started with, and what it is told for the next start
const mockI18nManager = { getConstants: jest.fn(), allowRTL: jest.fn(), forceRTL: jest.fn() };
jest.mock('react-native/Libraries/ReactNative/NativeI18nManager', () => ({ __esModule: true, default: mockI18nManager }));

// I18nManager reads the direction once, as it loads (and React Native loads it at first use): each case starts the app afresh
function startedIn(direction: 'ltr' | 'rtl'): LayoutDirection {
  mockI18nManager.getConstants.mockReturnValue({ isRTL: direction === 'rtl', doLeftAndRightSwapInRTL: true, localeIdentifier: 'ar_EG' });
  jest.resetModules();
  // the setup swaps this module for its fake everywhere else
  return jest.requireActual<{ layoutDirection: LayoutDirection }>('./index').layoutDirection;
}

afterEach(() => jest.clearAllMocks());

describe('the layout direction over I18nManager', () => {
  test.each([
    ['ltr', 'rtl', true],
    ['rtl', 'ltr', true],
    ['rtl', 'rtl', false],
    ['ltr', 'ltr', false],
  ] as const)('started %s and set to %s, the next start is forced: %s', (started, wanted, forced) => {
    const layout = startedIn(started);
    layout.apply(wanted, 'ar');
    expect(mockI18nManager.allowRTL).toHaveBeenCalledWith(wanted === 'rtl');
    if (forced) expect(mockI18nManager.forceRTL).toHaveBeenCalledWith(wanted === 'rtl');
    else expect(mockI18nManager.forceRTL).not.toHaveBeenCalled();
    // this run keeps the direction it started with
    expect(layout.mirrors(wanted)).toBe(started === 'rtl');
  });
});
