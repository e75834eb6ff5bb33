/** @jest-environment node */
import { apiPaths } from '@velmora/contract';

import { makeStore } from '..';
import { logged } from '../../platform/log/fake';
import { syncPushData } from './syncPushData';
import { nodeHttp, startLocalServer, type LocalServer } from '../../test/localServer';
import { fakeServices } from '../../test/fakeServices';

/**
 * Shared by all tests here; it is set in beforeAll, so it must not be read while the tests are
 * still being collected.
 */
let server: LocalServer;

/**
 * The fixed ID token is what the Authorization header is checked against below.
 */
const auth = {
  currentUser: async () => ({ uid: 'u1' }),
  getIdToken: async () => 'id-token-u1',
  signInAnonymously: async () => ({ uid: 'u1' }),
};

/**
 * The default for serviceUrl is evaluated at each call, by which time the server has its address.
 * Each call builds a new store.
 */
function sync(token: string | undefined, serviceUrl = server.url) {
  const store = makeStore(undefined, fakeServices({ serviceUrl, auth, http: nodeHttp }));
  return store.dispatch(syncPushData('America/New_York', 'es', token));
}

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

// The log array is emptied in place, because an imported binding can't be reassigned.
beforeEach(() => {
  server.received = [];
  server.reply = { status: 200, body: '{"success":true}' };
  logged.length = 0;
  // a device at UTC-5
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(300);
});
// Puts the real getTimezoneOffset back.
afterEach(() => jest.restoreAllMocks());

describe('syncPushData', () => {
  test.each([
    ['a token', 'ExponentPushToken[abc]', '"ExponentPushToken[abc]"'],
    ['no token, sent as null', undefined, 'null'],
  ])('sends %s in the fields of the request, in order', async (_, token, sent) => {
    await sync(token);

    expect(server.received).toHaveLength(1);
    const { method, path, headers, body } = server.received[0]!;
    expect({ method, path }).toEqual({ method: 'POST', path: apiPaths.userSyncData });
    expect(headers['content-type']).toBe('application/json');
    expect(headers.authorization).toBe('Bearer id-token-u1');
    // Comparing the raw string pins the field order, which a comparison of parsed objects would
    // not notice.
    expect(body).toBe(`{"time_offset":300,"timezone":"America/New_York","pushToken":${sent},"language":"es","platform":"android"}`);
    expect(logged).toEqual([]);
  });

  test.each([
    ['a status outside 200 to 299', { status: 500, body: '{"success":false}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('%s is logged and swallowed', async (_, reply) => {
    server.reply = reply;
    // The two replies fail at different steps: 500 at the check of response.ok, and '<html>' with
    // status 200 only when the body is parsed.
    await expect(sync('ExponentPushToken[abc]')).resolves.toBeUndefined();
    expect(logged).toEqual([{ level: 'info', message: 'The user-data sync failed' }]);
  });

  test('a failed connection is logged and swallowed', async () => {
    // Here the request itself rejects, so there is no response to check.
    await expect(sync(undefined, 'http://127.0.0.1:9')).resolves.toBeUndefined();
    expect(logged).toHaveLength(1);
  });
});
