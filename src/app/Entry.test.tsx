import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeStore, setPushSettings, toggleDark, type AppState } from '../core';
import { AppLocale } from '../i18n';
import type { DeviceLocale } from '../platform/localization/types';
import { addNotificationListeners, installForegroundHandler, UserSync } from '../core/sync/startup';
import { auth, authState } from '../platform/auth/fake';
import { device as androidDevice, deviceId } from '../platform/deviceId/fake';
import { failingFamilies, fonts, loadedFamilies } from '../platform/fonts/fake';
import { device as localeDevice } from '../platform/localization/fake';
import { logged } from '../platform/log/fake';
import { splashState } from '../platform/splash/fake';
import { systemUI, windowColors } from '../platform/systemUI/fake';
import { fakeServices } from '../test/fakeServices';
import { navigationDarkColors, navigationLightColors, windowBackground } from '../ui/theme/colors';
import { Entry } from './Entry';
import { drawnLooks } from './test/screenStandIns';

jest.mock('../screens/chat/ChatScreen', () => jest.requireActual('./test/screenStandIns').screenModules.chat, { virtual: true });
jest.mock('../screens/chatlist/ChatList', () => jest.requireActual('./test/screenStandIns').screenModules.chatList, { virtual: true });
jest.mock('../screens/settings/Settings', () => jest.requireActual('./test/screenStandIns').screenModules.settings, { virtual: true });
jest.mock('../screens/settings/Languages', () => jest.requireActual('./test/screenStandIns').screenModules.languages, { virtual: true });
jest.mock('../screens/review/ReviewModal', () => jest.requireActual('./test/screenStandIns').screenModules.reviewModal, { virtual: true });
jest.mock('../screens/review/SendReviewModal', () => jest.requireActual('./test/screenStandIns').screenModules.sendReviewModal, { virtual: true });

/**
 * Jest lifts the factory below above this line and lets it use outer variables only if their names
 * start with mock. The value is read when addNotificationListeners is called, not when the factory
 * runs, so it is set by then.
 */
const mockRemoveListeners = jest.fn();
jest.mock('../core/sync/startup', () => ({
  installForegroundHandler: jest.fn(),
  addNotificationListeners: jest.fn(() => mockRemoveListeners),
  UserSync: jest.fn(() => async () => undefined),
  // A plain function is enough here, as no test looks at its calls; the three above are mocks
  // because their calls or their order are checked.
  loadModels: () => async () => undefined,
}));

const GERMAN: DeviceLocale = { languageCode: 'de', languageTag: 'de-DE' };
/**
 * Stands for a step that hangs: the promise neither resolves nor rejects, so whatever awaits it
 * stays there for the rest of the test.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * A first store is made only to get a complete initial state. That state is cloned so edit can
 * change it freely, and a second store starts from the result, which lets a test name just the
 * fields it cares about.
 */
function startEntry(edit: (state: AppState) => void = () => undefined) {
  const state = structuredClone(makeStore(undefined, fakeServices()).getState());
  edit(state);
  const store = makeStore(state, fakeServices());
  const view = render(
    <SafeAreaProvider>
      <Provider store={store}>
        <Entry />
      </Provider>
    </SafeAreaProvider>,
  );
  return { store, ...view };
}

/**
 * Jest numbers calls with one counter across all its mocks, so the values of different functions
 * can be compared. A function that was not called gives undefined.
 */
const firstCall = (fn: unknown) => (fn as jest.Mock).mock.invocationCallOrder[0];

// Clearing forgets earlier calls but keeps the implementations given in the factories. The lists
// are emptied in place because the fakes hold the same arrays and go on adding to them.
beforeEach(() => {
  jest.clearAllMocks();
  androidDevice.androidId = 'dd96dec43fb81c97';
  localeDevice.locales = [{ languageCode: 'en', languageTag: 'en-US' }];
  authState.user = null;
  authState.failSignIn = false;
  authState.signIns = 0;
  failingFamilies.clear();
  loadedFamilies.length = 0;
  logged.length = 0;
  windowColors.length = 0;
  drawnLooks.length = 0;
  splashState.hideCalls = 0;
});

// Puts the spied platform methods back, so that a font load or user lookup made to hang in one
// test does not hang in the next.
afterEach(() => jest.restoreAllMocks());

describe('start-up steps', () => {
  test('six start in order, none waiting for another, while only the fonts hold back the interface and the sync', async () => {
    // The list is in the order expected. Font loading and the user lookup never finish, so if a
    // later step waited for either, it would not be called and its place in the order would be
    // undefined.
    const steps = [
      jest.spyOn(deviceId, 'androidId'),
      installForegroundHandler,
      jest.spyOn(fonts, 'load').mockImplementation(never),
      jest.spyOn(auth, 'currentUser').mockImplementation(never),
      jest.spyOn(systemUI, 'setBackgroundColor'),
      addNotificationListeners,
    ];
    // With a push token present the sync has something to send, so its absence below comes from
    // the fonts still loading.
    const { store } = startEntry((s) => {
      s.user.pushToken = 'ExponentPushToken[abc]';
    });
    // An empty async act gives pending promises and effects a chance to run. Waiting for the home
    // screen is not possible here, as it never appears.
    await act(async () => undefined);

    const order = steps.map(firstCall);
    expect(order.every((at) => at !== undefined)).toBe(true);
    // The copy is sorted by number and must equal the original: call numbers 3, 5, 8 pass, while
    // 3, 8, 5 would be sorted to 3, 5, 8 and differ. Sorting the original itself would make the
    // check always pass.
    expect([...order].sort((a, b) => a! - b!)).toEqual(order);
    expect(store.getState().user.user).toBe('dd96dec43fb81c97');
    expect(UserSync).not.toHaveBeenCalled();
    // Entry returns null until start-up reports ready, so there is no tree to show.
    expect(screen.toJSON()).toBeNull();
  });

  test('the sync is sent once the first screen is drawn, with the values held when the app opened', async () => {
    localeDevice.locales = [GERMAN];
    startEntry((s) => {
      s.user.pushToken = 'ExponentPushToken[abc]';
    });
    await screen.findByText(/^Home screen/);
    // The language is undefined although the device is German: the state had none when the app
    // opened, and the choice made during start-up must not slip into this call.
    await waitFor(() => expect(UserSync).toHaveBeenCalledWith({ pushToken: 'ExponentPushToken[abc]', language: undefined }));
  });

  test("the first screen's font loads before the interface shows, the others after it", async () => {
    startEntry();
    expect(await screen.findByText(/^Home screen/)).toBeTruthy();
    // The order of the list is part of the check: Lexend first, then the two that load once the
    // interface is allowed to show, hence the wait.
    await waitFor(() => expect(loadedFamilies).toEqual(['Lexend', 'Lexend-Bold', 'Inter-Black']));
  });

  test('a later font that never loads does not hold back the interface', async () => {
    // Only Lexend resolves. The home screen still appears, so nothing on the way to it may await
    // the other families.
    jest.spyOn(fonts, 'load').mockImplementation((family) => (family === 'Lexend' ? Promise.resolve() : never()));
    startEntry();
    expect(await screen.findByText(/^Home screen/)).toBeTruthy();
  });

  // In the second row the language code is just 'zh'; the script is found only in the tag, and
  // 'zh-Hant-TW' has to become 'zh_Hant'.
  test.each<[string, DeviceLocale, string, string]>([
    ['German', GERMAN, 'de', 'Hallo! Wie kann ich Ihnen helfen?'],
    ['Traditional Chinese', { languageCode: 'zh', languageTag: 'zh-Hant-TW' }, 'zh_Hant', AppLocale.getIntro('zh_Hant')],
  ])('a first launch on a %s device takes its language and greets in it', async (_name, locale, lang, greeting) => {
    localeDevice.locales = [locale];
    const { store } = startEntry();
    await screen.findByText(/^Home screen/);
    const { chat } = store.getState();
    expect(chat.language).toBe(lang);
    // One chat with one message means the greeting in the device's language takes the place of the
    // initial one and is not added after it.
    expect(chat.chats).toHaveLength(1);
    expect(chat.chats[0]!.name).toBe('New Chat 1');
    expect(chat.chats[0]!.content.map((m) => m.content)).toEqual([greeting]);
  });

  // The device says German and the state says French, so a replaced language would show as 'de'.
  // The greeting stays as the initial state has it, in English, since no language was picked at
  // this launch.
  test('a language already chosen is never replaced by the device one', async () => {
    localeDevice.locales = [GERMAN];
    const { store } = startEntry((s) => {
      s.chat.language = 'fr';
    });
    await screen.findByText(/^Home screen/);
    expect(store.getState().chat.language).toBe('fr');
    expect(store.getState().chat.chats[0]!.content[0]!.content).toBe('Hello! How can I help you?');
  });

  // The third column lists the families that still load. A failed Lexend is missing from it but
  // the other two follow, so one failure does not end the loading.
  test.each([
    ['the first screen\'s font cannot be loaded', () => void failingFamilies.add('Lexend'), ['Lexend-Bold', 'Inter-Black']],
    ['the device reports no locale', () => void (localeDevice.locales = []), ['Lexend', 'Lexend-Bold', 'Inter-Black']],
  ])('when %s the interface shows in English, no language is chosen and a warning is logged', async (_name, breakIt, loaded) => {
    // German is set before breakIt runs. In the font case the device could therefore offer a
    // language, and the undefined below shows that none was taken; in the locale case breakIt
    // empties the list again.
    localeDevice.locales = [GERMAN];
    breakIt();
    const { store } = startEntry();
    await screen.findByText(/^Home screen/);
    await waitFor(() => expect(loadedFamilies).toEqual(loaded));
    expect(store.getState().chat.language).toBeUndefined();
    expect(screen.getByText('New Chat 1')).toBeTruthy();
    // Only warnings are counted, so lines of other levels do not matter, but the same trouble
    // reported twice would fail.
    expect(logged.filter((l) => l.level === 'warn')).toHaveLength(1);
  });
});

describe('sign-in', () => {
  test('without a signed-in user it signs in anonymously', async () => {
    startEntry();
    await screen.findByText(/^Home screen/);
    expect(authState.signIns).toBe(1);
  });

  test('a signed-in user is kept and only asked for a token', async () => {
    authState.user = { uid: 'known-uid' };
    // Spies without an implementation of their own pass the call on to the fake, so sign-in
    // behaves as usual while the calls are counted.
    const signIn = jest.spyOn(auth, 'signInAnonymously');
    const token = jest.spyOn(auth, 'getIdToken');
    startEntry();
    await screen.findByText(/^Home screen/);
    expect(signIn).not.toHaveBeenCalled();
    expect(token).toHaveBeenCalledTimes(1);
  });

  test('a failed sign-in is a line in the log and nothing more', async () => {
    authState.failSignIn = true;
    startEntry();
    await screen.findByText(/^Home screen/);
    // The whole log is compared, so a warning or a second line would fail. The home screen found
    // just before shows that start-up went on without a user.
    expect(logged).toEqual([expect.objectContaining({ level: 'info' })]);
  });
});

describe('looks and lifetime', () => {
  // A function, so that each use reads the style of the latest render.
  const rootBackground = () => screen.getByTestId('app-root').props.style;

  test('dark mode swaps the themes, the root background and the window colour at once', async () => {
    const { store } = startEntry();
    await screen.findByText('Home screen: app light, navigation light');
    // The style is an array of the fixed root style and the colour, and only the colour entry is
    // looked for.
    expect(rootBackground()).toEqual(expect.arrayContaining([{ backgroundColor: navigationLightColors.background }]));
    expect(windowColors).toEqual([windowBackground.light]);

    act(() => void store.dispatch(toggleDark()));
    // getByText does not wait, so the new look must be there as soon as the dispatch has been
    // handled. The window colours are a running list, in which the switch adds exactly one entry.
    expect(screen.getByText('Home screen: app dark, navigation dark')).toBeTruthy();
    expect(rootBackground()).toEqual(expect.arrayContaining([{ backgroundColor: navigationDarkColors.background }]));
    expect(windowColors).toEqual([windowBackground.light, windowBackground.dark]);
  });

  test('the splash screen is hidden when the root view is laid out', async () => {
    startEntry();
    await screen.findByText(/^Home screen/);
    expect(splashState.hideCalls).toBe(0);
    // The test renderer computes no layout, so the event is fired by hand. The sizes have no
    // effect, as the handler takes no argument.
    fireEvent(screen.getByTestId('app-root'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 411, height: 800 } } });
    expect(splashState.hideCalls).toBe(1);
  });

  // The handler is installed once at start and again for the new settings, which makes two calls.
  // The listeners are added only once, and the function returned then is what must run on unmount.
  test('the foreground handler follows the push settings, and the listeners go with Entry', async () => {
    const { store, unmount } = startEntry();
    await screen.findByText(/^Home screen/);
    const next = { shouldShowAlert: true, shouldPlaySound: true, shouldSetBadge: false };
    act(() => void store.dispatch(setPushSettings(next)));
    expect(installForegroundHandler).toHaveBeenLastCalledWith(next);
    expect(installForegroundHandler).toHaveBeenCalledTimes(2);

    expect(mockRemoveListeners).not.toHaveBeenCalled();
    unmount();
    expect(mockRemoveListeners).toHaveBeenCalledTimes(1);
    expect(addNotificationListeners).toHaveBeenCalledTimes(1);
  });
});
