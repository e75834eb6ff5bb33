/*
 * Renders single messages and checks the writing direction their text ends up in. The direction
 * sits on some view around the text, not on the text itself, so the tests find a piece of the text
 * and climb from there to the closest direction set.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { makeStore } from '../../core';
import { fakeServices } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import type { TestNode } from '../../test/testTree';
import { Message } from './Message';
import { message } from './test/chatFixture';
import { loadIconFont } from './test/iconFont';

jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('./test/iconFont').iconFont());

beforeAll(loadIconFont);

// the nearest view above the text that sets a direction
function directionAround(text: string): unknown {
  let node: TestNode | null = screen.getByText(text, { exact: false }) as TestNode;
  while (node) {
    // The style may be a nested array or missing; flattening copes with both, and a view without a
    // direction passes the search on to its parent.
    const direction = (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>))?.direction;
    if (direction !== undefined) return direction;
    node = node.parent as TestNode | null;
  }
  return undefined;
}

// Each row gives the case, the content, a fragment to look for and the direction expected. In the
// last row 'const' is ltr although the message around it is rtl, so the code block has to set a
// direction closer to the text than the message body does.
test.each([
  ['a Hebrew answer in an English interface', 'שלום! זו תשובה', 'שלום', 'rtl'],
  ['an English answer', 'Hello there', 'Hello', 'ltr'],
  ['code inside a Hebrew answer', 'הנה קוד:\n\n```js\nconst x = 1;\n```', 'const', 'ltr'],
])('%s reads in its own direction', async (_case, content, shown, direction) => {
  renderWithProviders(<Message message={message('m', { content })} />, {
    store: makeStore(undefined, fakeServices()),
  });
  expect(directionAround(shown)).toBe(direction);
  // the code highlighter arrives after the first render
  await settle();
});
