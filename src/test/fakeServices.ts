import type { CoreServices } from '../core';

// a network call that a test did not arrange fails it loudly
export function fakeServices(overrides: Partial<CoreServices> = {}): CoreServices {
  return {
    serviceUrl: 'http://127.0.0.1:9',
    auth: {
      currentUser: async () => ({ uid: 'test-uid' }),
      getIdToken: async () => 'test-token',
      signInAnonymously: async () => ({ uid: 'test-uid' }),
    },
    fetch: async (input) => {
      throw new Error(`Unexpected network call to ${String(input)}`);
    },
    ...overrides,
  };
}
