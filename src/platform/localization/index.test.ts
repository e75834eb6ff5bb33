/*
 * Runs the real localization adapter over a mocked native module and checks what it passes on.
 * Each test sets what getLocales or getCalendars returns, then calls the adapter. The mock has to
 * be registered before the adapter is loaded.
 */
import { mockNative, type NativeModulesHelper } from '../../test/nativeModules';
import type { Localization } from './types';

jest.mock('expo-modules-core', () => jest.requireActual<NativeModulesHelper>('../../test/nativeModules').expoModulesCore());

/**
 * Has more fields than the adapter returns: toEqual fails if one of them, such as a null
 * regionCode, comes through.
 */
const locale = (languageTag: string, languageCode: string | null) => ({
  languageTag,
  languageCode,
  regionCode: null,
  textDirection: 'ltr',
  decimalSeparator: ',',
  digitGroupingSeparator: ' ',
});
const expoLocalization = { getLocales: jest.fn(), getCalendars: jest.fn() };
mockNative.ExpoLocalization = expoLocalization;

// the setup swaps this module for its fake everywhere else
const { localization } = jest.requireActual<{ localization: Localization }>('./index');

describe('the expo-localization adapter', () => {
  test("the phone's languages in its order of preference, each by code and tag", () => {
    expoLocalization.getLocales.mockReturnValue([locale('pt-BR', 'pt'), locale('sr-Latn-RS', 'sr'), locale('und', null)]);
    expect(localization.preferredLocales()).toEqual([
      { languageTag: 'pt-BR', languageCode: 'pt' },
      { languageTag: 'sr-Latn-RS', languageCode: 'sr' },
      { languageTag: 'und', languageCode: null },
    ]);
  });

  // A calendar without a zone and an empty calendar list both have to give null; toBe would not
  // accept undefined.
  test.each([
    [[{ calendar: 'gregory', timeZone: 'Europe/Warsaw', uses24hourClock: true, firstWeekday: 2 }], 'Europe/Warsaw'],
    [[{ calendar: 'gregory', timeZone: null, uses24hourClock: true, firstWeekday: 2 }], null],
    [[], null],
  ])('the time zone of the calendars %j is %j', (calendars, zone) => {
    expoLocalization.getCalendars.mockReturnValue(calendars);
    expect(localization.timeZone()).toBe(zone);
  });
});
