/*
 * Checks `plainText` on pairs of Markdown and expected speech, one row for each kind of markup.
 */
import { plainText } from './plainText';

jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('./test/iconFont').iconFont());

// In the formula row the caret turns into a space, so "mc^2" is expected as "mc 2"; blocks are
// joined by single line breaks.
test.each([
  ['marks around words', 'Some **bold** and *italic* and `code`.', 'Some bold and italic and code.'],
  ['headings, lists and code blocks', '# Title\n\n- one\n- two\n\n```js\nx = 1\n```', 'Title\none\ntwo\nx = 1'],
  ['a link', 'See [the map](https://example.com).', 'See the map.'],
  ['formulas', 'So $E = mc^2$ and\n\n$$\n\\frac{a}{b}\n$$\n\nbut $5 and $10 stay prices.', 'So E = mc 2 and\nfrac a b\nbut $5 and $10 stay prices.'],
])('an announcement and a reading say the words without Markdown: %s', (_, markdown, text) => {
  expect(plainText(markdown)).toBe(text);
});
