/** @jest-environment node */
import { apiPaths } from '@velmora/contract';

import { makeStore, type CoreServices } from '..';
import { config } from '../../config';
import type { AuthClient } from '../../platform/auth/types';
import { alerts } from '../../platform/alert/fake';
import { hardware } from '../../platform/device/fake';
import { logged } from '../../platform/log/fake';
import { device as localeDevice } from '../../platform/localization/fake';
import { pushService, resetPushService } from '../../platform/notifications/fake';
import { EMULATOR_ALERT } from './registration';
import { UserSync } from './startup';
import { nodeHttp, startLocalServer, type LocalServer } from '../../test/localServer';
import { fakeServices } from '../../test/fakeServices';

/**
 * One server serves all the tests; what it received and what it replies are reset before each of
 * them.
 */
let server: LocalServer;
/**
 * Counts the anonymous sign-ins of the client below, so a test can prove that none took place.
 */
let signIns = 0;

const signedIn: AuthClient = {
  currentUser: async () => ({ uid: 'u1' }),
  getIdToken: async () => 'id-token-u1',
  signInAnonymously: async () => ({ uid: 'u1' }),
};
/**
 * Asking this client for a token throws, so a sync that let the error through would never reach
 * the server.
 */
const nobody: AuthClient = {
  currentUser: async () => null,
  getIdToken: async () => {
    throw new Error('No signed-in user');
  },
  signInAnonymously: async () => {
    signIns += 1;
    return { uid: 'u2' };
  },
};

/**
 * The default address is read at each call, after beforeAll has started the server. The store is
 * returned beside the promise so that a test can wait for the sync and then look at what it
 * stored.
 */
function startUp(snapshot: { pushToken?: string; language?: string }, auth: AuthClient = signedIn, serviceUrl = server.url) {
  const services: CoreServices = fakeServices({ serviceUrl, auth, http: nodeHttp });
  const store = makeStore(undefined, services);
  return { store, done: store.dispatch(UserSync(snapshot)) };
}

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

// The fakes are shared module objects, so whatever one test changes would otherwise leak into the
// next. The starting point is a physical device and a server that accepts everything.
beforeEach(() => {
  server.received = [];
  server.reply = { status: 200, body: '{"success":true}' };
  resetPushService();
  hardware.physical = true;
  alerts.length = 0;
  logged.length = 0;
  signIns = 0;
  localeDevice.timeZone = 'Europe/Berlin';
  // a device at UTC+2
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-120);
});
// Puts the real getTimezoneOffset back after each test.
afterEach(() => jest.restoreAllMocks());

describe('the start-up sync', () => {
  test('posts the sync-data request with the bearer token of the signed-in user', async () => {
    await startUp({ language: 'de' }).done;

    expect(server.received).toHaveLength(1);
    const { method, path, headers } = server.received[0]!;
    expect({ method, path }).toEqual({ method: 'POST', path: apiPaths.userSyncData });
    expect(headers['content-type']).toBe('application/json');
    expect(headers.authorization).toBe('Bearer id-token-u1');
  });

  // The bodies are compared as text, which fixes the order of the fields and tells null from
  // absent. JSON.stringify keeps a null but drops an undefined field. Without permission and
  // without a stored token the value is null and is sent; a registration that yields nothing gives
  // undefined, and the field disappears.
  test.each<[string, { granted: boolean; stored?: string; language?: string; token?: string }, string]>([
    [
      'not allowed, nothing stored: null token, no registration',
      { granted: false, language: 'de' },
      '{"time_offset":-120,"timezone":"Europe/Berlin","pushToken":null,"language":"de","platform":"android"}',
    ],
    [
      'permission withdrawn after a token was stored: the stored token',
      { granted: false, stored: 'ExponentPushToken[old]', language: 'fr' },
      '{"time_offset":-120,"timezone":"Europe/Berlin","pushToken":"ExponentPushToken[old]","language":"fr","platform":"android"}',
    ],
    [
      'allowed with a token stored: the stored token, no registration',
      { granted: true, stored: 'ExponentPushToken[old]', language: 'fr', token: 'ExponentPushToken[new]' },
      '{"time_offset":-120,"timezone":"Europe/Berlin","pushToken":"ExponentPushToken[old]","language":"fr","platform":"android"}',
    ],
    [
      'allowed, nothing stored: the token just obtained',
      { granted: true, language: 'de', token: 'ExponentPushToken[new]' },
      '{"time_offset":-120,"timezone":"Europe/Berlin","pushToken":"ExponentPushToken[new]","language":"de","platform":"android"}',
    ],
    [
      'allowed, the push service gives no token: no pushToken field',
      { granted: true, language: 'de' },
      '{"time_offset":-120,"timezone":"Europe/Berlin","language":"de","platform":"android"}',
    ],
    [
      'very first start, not allowed: no language field',
      { granted: false },
      '{"time_offset":-120,"timezone":"Europe/Berlin","pushToken":null,"platform":"android"}',
    ],
    [
      'very first start, allowed: neither field without a token',
      { granted: true },
      '{"time_offset":-120,"timezone":"Europe/Berlin","platform":"android"}',
    ],
  ])('%s', async (_, { granted, stored, language, token }, body) => {
    pushService.permission = { granted, canAskAgain: true };
    pushService.token = token ?? null;

    await startUp({ pushToken: stored, language }).done;

    expect(server.received.map((r) => r.body)).toEqual([body]);
    // Mirrors the condition in UserSync. With permission granted and an old token stored this is
    // false, so neither a token request nor a channel is expected; with nothing stored it is true
    // and one of each is.
    const registers = granted && !stored;
    expect(pushService.tokenRequests).toEqual(registers ? [config.pushProjectId] : []);
    expect(pushService.channels).toHaveLength(registers ? 1 : 0);
    // The start-up reads the permission but never prompts the user for it.
    expect(pushService.permissionRequests).toBe(0);
  });

  test('a registration stores its token, and one that gives none leaves none stored', async () => {
    pushService.permission = { granted: true, canAskAgain: true };
    pushService.token = 'ExponentPushToken[new]';
    const first = startUp({ language: 'de' });
    await first.done;
    expect(first.store.getState().user.pushToken).toBe('ExponentPushToken[new]');

    pushService.token = null;
    // This is a new store, so the first token cannot linger in it.
    const second = startUp({ language: 'de' });
    await second.done;
    // The key itself has to be absent; a pushToken held as undefined would fail here.
    expect(second.store.getState().user).not.toHaveProperty('pushToken');
  });

  test('on an emulator every start with the permission shows the alert and sends no pushToken field', async () => {
    hardware.physical = false;
    pushService.permission = { granted: true, canAskAgain: true };
    // A token is ready to be handed out, so its absence from the requests shows that it was never
    // asked for.
    pushService.token = 'ExponentPushToken[never]';

    await startUp({ language: 'en' }).done;
    // The first start stored no token, so the second goes through registration again and alerts
    // again.
    await startUp({ language: 'en' }).done;

    expect(alerts).toEqual([EMULATOR_ALERT, EMULATOR_ALERT]);
    expect(pushService.tokenRequests).toEqual([]);
    expect(server.received.map((r) => JSON.parse(r.body))).toEqual([
      { time_offset: -120, timezone: 'Europe/Berlin', language: 'en', platform: 'android' },
      { time_offset: -120, timezone: 'Europe/Berlin', language: 'en', platform: 'android' },
    ]);
  });

  // At UTC+2 a local 14:00 plus -120 minutes is 12:00 UTC. At UTC+5:30 a local 17:30 plus -330
  // gives the same 12:00, which covers a zone that is not a whole number of hours away.
  test.each([
    ['UTC+2', -120],
    ['UTC-5', 300],
    ['UTC+5:30', -330],
  ])('time_offset at %s is the minutes to add to local time to get UTC', async (_, offset) => {
    // Overrides the -120 set before each test.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    await startUp({ language: 'en' }).done;
    expect(JSON.parse(server.received[0]!.body)).toMatchObject({ time_offset: offset });
  });

  test('with nobody signed in yet it sends all the same and signs nobody in', async () => {
    await startUp({ language: 'en' }, nobody).done;

    expect(server.received).toHaveLength(1);
    // The scheme stands alone, with no token after it.
    expect(server.received[0]!.headers.authorization).toBe('Bearer');
    expect(signIns).toBe(0);
  });

  // The addresses are functions because this table is built before beforeAll has run, when server
  // is still unset.
  test.each([
    ['a rejected reply', () => server.url],
    ['a failed connection', () => 'http://127.0.0.1:9'],
  ])('%s is not examined, not even logged', async (_, url) => {
    // Matters to the first row only, where the request reaches the server; the body is not JSON,
    // so parsing it would fail.
    server.reply = { status: 500, body: 'not json' };
    // The thunk must resolve in both cases, since a rejection would reach whoever dispatched it at
    // launch.
    await expect(startUp({ language: 'en' }, signedIn, url()).done).resolves.toBeUndefined();
    expect(logged).toEqual([]);
  });
});
