/*
 * Runs the native incoming-text service over mocked native modules: `payloads` holds what was
 * shared, and links come through React Native's Linking mock. start() loads the service anew and
 * fixes the opening link, so opened() has to come before it. settle() then lets that link reach
 * the listener before a test sends later ones with linkArrives().
 */
import type { Linking } from 'react-native';

import { mockNative, type NativeModulesHelper } from '../../test/nativeModules';
import type { IncomingText } from './types';

jest.mock('expo-modules-core', () => jest.requireActual<NativeModulesHelper>('../../test/nativeModules').expoModulesCore());

// what Android handed expo-sharing with the intent, until the app takes it
let payloads: { value: string; shareType: string; mimeType: string }[] = [];
mockNative.ExpoSharing = {
  getSharedPayloads: () => payloads,
  // A new array is assigned rather than the old one emptied, because the service clears the
  // payloads before it reads the array it was given.
  clearSharedPayloads: () => {
    payloads = [];
  },
};
// expo-linking loads its own module; the links themselves come through React Native's Linking
mockNative.ExpoLinking = {};
const sharedText = (value: string, shareType = 'text') => {
  payloads = [{ value, shareType, mimeType: 'text/plain' }];
};

// React Native's Linking as its jest preset leaves it: the link the app was opened with, and later ones
let linking: typeof Linking;
let opensWith: string | null = null;
const opened = (url: string | null) => {
  opensWith = url;
};
const linkArrives = (url: string) => {
  // The mock's call list keeps handlers after their subscription is removed, so a removed
  // listener's handler still runs here and the service's own `listening` flag has to silence it.
  for (const [, handler] of jest.mocked(linking.addEventListener).mock.calls) (handler as (event: { url: string }) => void)({ url });
};

function start(): IncomingText {
  let service: IncomingText | undefined;
  // the setup swaps this module for its fake everywhere else; each start is a new process
  jest.isolateModules(() => {
    // Taken from the same isolated registry as the service, so both hold the same Linking mock and
    // its calls belong to this start alone.
    linking = jest.requireActual<{ Linking: typeof Linking }>('react-native').Linking;
    jest.mocked(linking.getInitialURL).mockResolvedValue(opensWith as string);
    service = jest.requireActual<{ incomingText: IncomingText }>('./index').incomingText;
  });
  return service as IncomingText;
}
/**
 * A zero timeout fires after the pending promise callbacks, so the opening link has been handled
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  opensWith = null;
  payloads = [];
});

describe('text coming in from outside the app', () => {
  test('text shared as the app opens is handed out once, to the first listener only', async () => {
    sharedText('Summarise this:\nthe article');
    opened('velmora://expo-sharing');
    const service = start();
    const first = jest.fn();
    service.onText(first);
    await settle();
    expect(first).toHaveBeenCalledWith('Summarise this:\nthe article');
    // a listener that comes later (the screen remounted) does not start a second chat
    const later = jest.fn();
    service.onText(later);
    await settle();
    expect(later).not.toHaveBeenCalled();
    expect(payloads).toEqual([]);
  });

  // The development server's link has the path "/--/new", which splits at "/--/" to give the route
  // "new"; the others name the route in the host.
  test.each([
    ['text shared while the app runs', () => sharedText('a quote'), 'velmora://expo-sharing', 'a quote'],
    ['a shared web link', () => sharedText('https://example.org/a?b=1', 'url'), 'velmora://expo-sharing', 'https://example.org/a?b=1'],
    ['a new-chat link', () => undefined, 'velmora://new?text=Hello%20there%2C%20%26%20more', 'Hello there, & more'],
    ['a new-chat link from the development server', () => undefined, 'exp://192.168.1.5:8081/--/new?text=Hi', 'Hi'],
  ])('%s is handed out', async (_, share, url, text) => {
    opened(null);
    const listener = jest.fn();
    start().onText(listener);
    await settle();
    // The share comes before its link, because the link's handler reads the payloads at once.
    share();
    linkArrives(url);
    expect(listener).toHaveBeenCalledWith(text);
  });

  // The picture is filtered out and the bare new-chat link has no text parameter, so both end as
  // an empty string, which counts as nothing to hand out.
  test.each([
    ['blank text', () => sharedText(' \n '), 'velmora://expo-sharing'],
    ['a picture', () => sharedText('content://media/1', 'image'), 'velmora://expo-sharing'],
    ['a share link with nothing left to take', () => undefined, 'velmora://expo-sharing'],
    ['a new-chat link without text', () => undefined, 'velmora://new'],
    ['a link to a screen', () => undefined, 'velmora://home'],
  ])('%s starts nothing', async (_, share, url) => {
    opened(null);
    const listener = jest.fn();
    start().onText(listener);
    await settle();
    share();
    linkArrives(url);
    expect(listener).not.toHaveBeenCalled();
  });

  test('a removed listener hears nothing more', async () => {
    opened(null);
    const listener = jest.fn();
    const remove = start().onText(listener);
    await settle();
    remove();
    linkArrives('velmora://new?text=late');
    expect(listener).not.toHaveBeenCalled();
  });

  test.each([
    ['velmora://expo-sharing', true],
    ['velmora://new?text=x', true],
    ['velmora://home', false],
    ['https://velmora.app/share', false],
  ])('%s is a text link: %s, which navigation leaves to the store', (url, expected) => {
    expect(start().isTextLink(url)).toBe(expected);
  });
});
