/*
 * Checks where the user id comes from, in order of preference: the Android identifier, the stored
 * id, then a new UUID. The two fakes hold all the state, so a second call of getUserId stands for
 * a later launch.
 */
import { device } from '../platform/deviceId/fake';
import { secureStore } from '../platform/secureStore/fake';
import { getUserId, USER_ID_KEY } from './deviceIdentity';

/**
 * The 4 that opens the third group is the version, and 8, 9, a or b at the start of the fourth is
 * the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  device.androidId = null;
  secureStore.items.clear();
});

describe('getUserId', () => {
  test('the Android identifier is the id, and the secure store is left alone', async () => {
    device.androidId = 'dd96dec43fb81c97';
    secureStore.items.set(USER_ID_KEY, 'stored-id');
    await expect(getUserId()).resolves.toBe('dd96dec43fb81c97');
    expect(secureStore.items.get(USER_ID_KEY)).toBe('stored-id');
  });

  test('without an Android identifier the stored id comes back', async () => {
    secureStore.items.set(USER_ID_KEY, 'stored-id');
    await expect(getUserId()).resolves.toBe('stored-id');
  });

  test('a first launch without either stores a new v4 UUID that later launches get back', async () => {
    const first = await getUserId();
    expect(first).toMatch(UUID_V4);
    expect(secureStore.items.get(USER_ID_KEY)).toBe(first);
    await expect(getUserId()).resolves.toBe(first);
  });

  test('a failing write still gives this launch its id', async () => {
    // Only the first write is rejected. The id must still come back, and the store stays empty, so
    // the next launch would make another.
    jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(getUserId()).resolves.toMatch(UUID_V4);
    expect(secureStore.items.has(USER_ID_KEY)).toBe(false);
  });
});
