import type { CoreServices } from '../core';

// requests that reached the fake without a test arranging them; the shared afterEach fails the test for them,
// since the thunks turn a throwing fetch into a rejected action that a test could pass through
export const unarrangedRequests: string[] = [];

export function fakeServices(overrides: Partial<CoreServices> = {}): CoreServices {
  return {
    serviceUrl: 'http://127.0.0.1:9',
    auth: {
      currentUser: async () => ({ uid: 'test-uid' }),
      getIdToken: async () => 'test-token',
      signInAnonymously: async () => ({ uid: 'test-uid' }),
    },
    fetch: async (input) => {
      unarrangedRequests.push(String(input));
      throw new Error(`Unexpected network call to ${String(input)}`);
    },
    ...overrides,
  };
}
