/*
 * Fails a test that made unarranged requests, emptying the shared list first so the next test is
 * not blamed for them.
 */
import { unarrangedRequests } from '../src/test/fakeServices';

afterEach(() => {
  const requests = unarrangedRequests.splice(0);
  if (requests.length > 0) throw new Error(`The test made requests it did not arrange: ${requests.join(', ')}`);
});
