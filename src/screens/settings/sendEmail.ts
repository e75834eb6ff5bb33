import { links } from '../../platform/links';

// one "@", and nothing that would end the address and start a query, a fragment or an escape
const PLAIN_ADDRESS = /^[^@\s?&#%]+@[^@\s?&#%]+$/;
const LONE_SURROGATE = /^[\uD800-\uDFFF]$/;
const REPLACEMENT_CHARACTER = '%EF%BF%BD';

// RFC 3986: everything but the unreserved characters is escaped, so also !'()* which encodeURIComponent keeps;
// a lone surrogate has no UTF-8 form and goes out as U+FFFD instead of failing the whole link
function encodeValue(value: string): string {
  let encoded = '';
  for (const char of value) {
    encoded += LONE_SURROGATE.test(char)
      ? REPLACEMENT_CHARACTER
      : encodeURIComponent(char).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  }
  return encoded;
}

// an empty text still gives its pair; only an absent one is left out
function mailtoLink(address: string, subject?: string, body?: string): string {
  const pairs = (
    [
      ['subject', subject],
      ['body', body],
    ] as const
  ).flatMap(([key, value]) => (value === undefined ? [] : [`${key}=${encodeValue(value)}`]));
  return pairs.length > 0 ? `mailto:${address}?${pairs.join('&')}` : `mailto:${address}`;
}

// resolves once the system took the link; rejects when nothing takes mailto links or the address is malformed
export async function sendEmail(address: string, subject?: string, body?: string): Promise<void> {
  if (!PLAIN_ADDRESS.test(address)) throw new Error('Malformed mail address');
  await links.openURL(mailtoLink(address, subject, body));
}
