/*
 * Checks the user section's starting values and its four actions on a new store in each test.
 */
import { incUsage, makeStore, pushToken, setAskedReview, setPushToken, setUser } from '..';
import { fakeServices } from '../../test/fakeServices';

test('a fresh user section knows no user and has counted nothing', () => {
  // The exact object shows that neither a user nor a push token is present at the start.
  expect(makeStore(undefined, fakeServices()).getState().user).toEqual({ chatUsage: 0, isAskedForReview: false });
});

test('setUser, incUsage and setAskedReview set their fields; usage keeps counting', () => {
  const store = makeStore(undefined, fakeServices());
  store.dispatch(setUser('device-1'));
  // Nine dispatches from a count of 0 give the 9 expected below.
  for (let i = 0; i < 9; i += 1) store.dispatch(incUsage());
  store.dispatch(setAskedReview(true));
  expect(store.getState().user).toEqual({ user: 'device-1', chatUsage: 9, isAskedForReview: true });
});

test.each([null, undefined])('setPushToken with %s makes the token absent again', (none) => {
  const store = makeStore(undefined, fakeServices());
  store.dispatch(setPushToken('ExponentPushToken[abc]'));
  expect(pushToken(store.getState())).toBe('ExponentPushToken[abc]');
  store.dispatch(setPushToken(none));
  expect(pushToken(store.getState())).toBeUndefined();
  // toBeUndefined would also pass for a key that holds undefined; this line requires the key
  // itself to be gone.
  expect(store.getState().user).not.toHaveProperty('pushToken');
});
