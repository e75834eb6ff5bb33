/*
 * Runs isOpenableLink over a table of addresses: accepted schemes in mixed case, refused schemes,
 * and strings without one. The leading space fails because the pattern must find a letter at the
 * very start.
 */
import { isOpenableLink } from './isOpenableLink';

test.each([
  ['https://example.com/a?b=1', true],
  ['http://example.com', true],
  ['HTTPS://EXAMPLE.COM', true],
  ['mailto:someone@example.com', true],
  ['MailTo:someone@example.com', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['data:text/html;base64,PHNjcmlwdD4=', false],
  ['tel:+123456', false],
  ['velmora://home', false],
  ['httpx://example.com', false],
  [' https://example.com', false],
  ['//example.com', false],
  ['example.com', false],
  ['', false],
])('%j opens: %s', (url, opens) => {
  expect(isOpenableLink(url)).toBe(opens);
});
