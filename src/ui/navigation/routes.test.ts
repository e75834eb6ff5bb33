/*
 * Checks that a message focus survives the trip through flat route parameters, and that malformed
 * ones give defaults or no focus.
 */
import { focusOf, focusParams, type FocusParams } from './routes';

test('a focus goes into flat parameters and comes back whole', () => {
  const focus = { messageId: 'm-1', messageIndex: 4, query: 'fjord of', opened: 2 };
  expect(focusOf(focusParams(focus))).toEqual(focus);
});

// Number('x') is NaN, which is not finite, so the index becomes -1; the string '3' does too, since
// text is never parsed.
test.each([
  ['no focus', {}, undefined],
  ['numbers that are not', { focus: 'm', at: Number('x'), opened: Number('y') }, { messageId: 'm', messageIndex: -1, query: '', opened: 0 }],
  ['an index and a query of the wrong kinds', { focus: 'm', at: '3', find: 7 } as unknown as FocusParams, { messageId: 'm', messageIndex: -1, query: '', opened: 0 }],
])('an address made by hand: %s', (_case, params, focus) => {
  expect(focusOf(params)).toEqual(focus);
});
