/*
 * Runs plainText on whole Markdown strings: marks and link targets go, code keeps its content, and
 * the texts of separate blocks end up on lines of their own.
 */
import { plainText } from './plainText';

jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('./test/iconFont').iconFont());

test.each([
  ['marks around words', 'Some **bold** and *italic* and `code`.', 'Some bold and italic and code.'],
  ['headings, lists and code blocks', '# Title\n\n- one\n- two\n\n```js\nx = 1\n```', 'Title\none\ntwo\nx = 1'],
  ['a link', 'See [the map](https://example.com).', 'See the map.'],
])('an announcement says the words without Markdown: %s', (_, markdown, text) => {
  expect(plainText(markdown)).toBe(text);
});
