/*
 * Checks the exact link that sendEmail opens, its refusal of malformed addresses and how it passes
 * on a failed opening. Links are read from the array the fake records them in, which the tests
 * share.
 */
import { links } from '../../platform/links';
import { opened } from '../../platform/links/fake';
import { sendEmail } from './sendEmail';

beforeEach(() => {
  // Emptied in place, because an imported binding cannot be reassigned and the fake keeps the same
  // array.
  opened.length = 0;
});
afterEach(() => jest.restoreAllMocks());

const to = 'support@velmora.app';

describe('sendEmail', () => {
  // Undefined and the empty string are separate inputs here: the first drops the pair, the second
  // keeps it with nothing after "=". Expected values are written out by hand, not computed: "ü" is
  // the UTF-8 bytes C3 BC, hence %C3%BC.
  test.each([
    { case: 'a space is %20, never "+"', subject: 'Velmora Feedback', body: '', link: `mailto:${to}?subject=Velmora%20Feedback&body=` },
    { case: '"&" and "=" cannot start a new pair', subject: 'a&b=c', body: 'x=1&y=2', link: `mailto:${to}?subject=a%26b%3Dc&body=x%3D1%26y%3D2` },
    { case: 'line breaks stay as typed', subject: 'S', body: 'one\ntwo\r\nthree', link: `mailto:${to}?subject=S&body=one%0Atwo%0D%0Athree` },
    { case: 'non-ASCII letters as upper-case UTF-8 bytes', subject: 'Grüße', body: 'Привет 日本', link: `mailto:${to}?subject=Gr%C3%BC%C3%9Fe&body=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82%20%E6%97%A5%E6%9C%AC` },
    { case: "!'()* are escaped too", subject: "it's (great)!*", body: undefined, link: `mailto:${to}?subject=it%27s%20%28great%29%21%2A` },
    { case: 'unreserved characters stay', subject: 'A-z_0.9~', body: undefined, link: `mailto:${to}?subject=A-z_0.9~` },
    { case: 'other reserved characters', subject: '?#%+/:@', body: undefined, link: `mailto:${to}?subject=%3F%23%25%2B%2F%3A%40` },
    { case: 'a lone surrogate becomes U+FFFD', subject: undefined, body: 'a\uD83Db', link: `mailto:${to}?body=a%EF%BF%BDb` },
    { case: 'an emoji keeps its four bytes', subject: undefined, body: '👍', link: `mailto:${to}?body=%F0%9F%91%8D` },
    { case: 'both absent: the address alone', subject: undefined, body: undefined, link: `mailto:${to}` },
    { case: 'absent subject, empty body', subject: undefined, body: '', link: `mailto:${to}?body=` },
    { case: 'empty subject, absent body', subject: '', body: undefined, link: `mailto:${to}?subject=` },
    { case: 'both empty', subject: '', body: '', link: `mailto:${to}?subject=&body=` },
  ])('$case', async ({ subject, body, link }) => {
    await sendEmail(to, subject, body);
    // Comparing the whole array also proves that exactly one link was opened.
    expect(opened).toEqual([link]);
  });

  // Each address breaks the pattern by a missing or second "@", white space, or one of ? & # %,
  // which would otherwise end the address or add fields to the link.
  test.each(['', 'support', 'a@b?cc=x@y', 'a@b&body=x', 'a@b\r\nBcc: x@y', 'a b@c', 'a@b#x', 'a@b%0A', 'a@b@c'])(
    'rejects the malformed address %j and opens nothing',
    async (address) => {
      await expect(sendEmail(address, 'S', 'B')).rejects.toThrow('Malformed mail address');
      // Shows that the address is tested before anything is opened.
      expect(opened).toEqual([]);
    },
  );

  test('rejects when no app takes the link', async () => {
    // The address is valid here, so the rejection can only come from openURL, and its message must
    // arrive unchanged.
    jest.spyOn(links, 'openURL').mockRejectedValueOnce(new Error('No app handles mailto'));
    await expect(sendEmail(to, 'S', 'B')).rejects.toThrow('No app handles mailto');
  });
});
