import type { HttpFetch } from './types';

// requests that reached the fake without a test arranging them; the shared afterEach fails the test for them,
// since the thunks turn a throwing fetch into a rejected action that a test could pass through
export const unarrangedRequests: string[] = [];

export const httpFetch: HttpFetch = async (url) => {
  unarrangedRequests.push(url);
  throw new Error(`Unexpected network call to ${url}`);
};
