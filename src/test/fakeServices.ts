/*
 * Builds a set of core services for tests from in-memory and fake parts, with a fixed signed-in
 * user.
 */
import type { CoreServices } from '../core';
import { httpFetch } from '../platform/http/fake';
import { network } from '../platform/network/fake';
import { MemoryKeyValueStore } from '../platform/keyValue/fake';
import { FakePicturePicker, MemoryPictureStore } from '../platform/pictures/fake';

export { unarrangedRequests } from '../platform/http/fake';

export function fakeServices(overrides: Partial<CoreServices> = {}): CoreServices {
  // Overrides come last and replace whole entries: passing auth with one method drops the other
  // two. The stores are new on each call.
  return {
    serviceUrl: 'http://127.0.0.1:9',
    auth: {
      currentUser: async () => ({ uid: 'test-uid' }),
      getIdToken: async () => 'test-token',
      signInAnonymously: async () => ({ uid: 'test-uid' }),
    },
    http: httpFetch,
    network,
    keyValue: new MemoryKeyValueStore(),
    pictures: { store: new MemoryPictureStore(), picker: new FakePicturePicker() },
    ...overrides,
  };
}
