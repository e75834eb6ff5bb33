/*
 * Checks how Markdown in a message is drawn: code, maths, links, task lists and text styles, and
 * what pressing a link or the copy button does. Each test renders one piece of Markdown and reads
 * the result from the drawn elements. The highlighter and MathJax arrive after the first draw, so
 * tests that depend on them wait for a sign of their arrival before checking what must not be
 * there. The clipboard and link fakes record calls in shared arrays, which are emptied before use.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { themes } from 'prism-react-renderer';
import { Linking, ScrollView, StyleSheet } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { written } from '../../platform/clipboard/fake';
import { opened } from '../../platform/links/fake';
import { AppDarkTheme, AppDefaultTheme } from '../../ui/theme/themes';
import { renderWithProviders } from '../../test/renderWithProviders';
import { CustomMarkdown } from './CustomMarkdown';

jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('./test/iconFont').iconFont());

/**
 * Tests that choose no look are drawn in the light one, so these are the colours they expect.
 */
const { onBackground, primary } = AppDefaultTheme.colors;

/**
 * Reads the expected colour from the highlighter's own theme, so the tests name a kind of token
 * and no colour values.
 */
const colourOf = (name: string) => themes.vsDark.styles.find((entry) => entry.types.includes(name))?.style.color;

type Drawn = ReturnType<typeof screen.getByText>;

/**
 * TeX is full of characters with a meaning in patterns: a^2 + b^2 has to become a\^2 \+ b\^2 to
 * match itself.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// a text run inherits what its enclosing texts set
function styleAt(element: Drawn, key: 'color' | 'fontSize'): unknown {
  // Climbs from the run towards the root and stops at the first element that sets the property, as
  // nested texts inherit. A highlighted token sets only its colour, so its size of 18 is found on
  // the text around the whole block.
  for (let node: Drawn | null = element; node; node = node.parent) {
    const value = StyleSheet.flatten(node.props.style)?.[key];
    if (value !== undefined) return value;
  }
  return undefined;
}

describe('code blocks', () => {
  // Holds a keyword, a string and a comment, so one block shows three token colours, and its
  // second line is long enough to matter for scrolling.
  const fence = "```python\ndef greet(name):\n    return 'hi ' + name  # a line long enough to need sideways scrolling\n```";

  test("are highlighted in their fence's language at size 18, under a header naming it", async () => {
    renderWithProviders(<CustomMarkdown>{fence}</CustomMarkdown>);
    // "def" is a keyword of Python alone: the JavaScript grammar would leave it plain
    await waitFor(() => expect(styleAt(screen.getByText('def'), 'color')).toBe(colourOf('keyword')));
    // No waiting is needed from here on: the tokens are coloured in the same draw as the keyword
    // above.
    expect(styleAt(screen.getByText('return'), 'color')).toBe(colourOf('keyword'));
    expect(styleAt(screen.getByText("'hi '"), 'color')).toBe(colourOf('string'));
    expect(styleAt(screen.getByText('# a line long enough to need sideways scrolling'), 'color')).toBe(colourOf('comment'));
    expect(styleAt(screen.getByText('return'), 'fontSize')).toBe(18);
    // the language and the copy button stand above the code, outside its scrolling area
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(screen.getByText('python')).toBeOnTheScreen();
    expect(within(scroller).queryByText('python')).toBeNull();
    expect(within(scroller).queryByLabelText('Copy code')).toBeNull();
  });

  // Each row gives the fence's language, the code, one token in it and the kind that token must be
  // coloured as.
  test.each([
    ['bash', 'ls -la # every file', '# every file', 'comment'],
    ['java', 'public class A {}', 'public', 'keyword'],
    ['kotlin', 'fun main() {}', 'fun', 'keyword'],
    ['go', 'func main() {}', 'func', 'keyword'],
    ['rust', 'fn main() {}', 'fn', 'keyword'],
    ['sql', 'SELECT 1', 'SELECT', 'keyword'],
    ['c++', 'int x = 1;', 'int', 'keyword'],
  ])('a %s block takes its own grammar', async (language, code, token, kind) => {
    renderWithProviders(<CustomMarkdown>{`\`\`\`${language}\n${code}\n\`\`\``}</CustomMarkdown>);
    // While the block is still plain its code is a single run, so looking up the token alone
    // throws and waitFor tries again until the grammar has split it off.
    await waitFor(() => expect(styleAt(screen.getByText(token), 'color')).toBe(colourOf(kind)));
  });

  test('a block in no known language is drawn plain, with nothing marked', async () => {
    // The first fence names no language and the second does, so both states stand side by side in
    // one message.
    renderWithProviders(<CustomMarkdown>{'```\nreturn 1\n```\n\n```js\nconst a = 1;\n```'}</CustomMarkdown>);
    // the second block's highlighting shows that the highlighter has come
    await waitFor(() => expect(screen.getByText('const')).toBeOnTheScreen());
    expect(screen.getByText('return 1')).toBeOnTheScreen();
    // a grammar would have split the keyword off into a run of its own
    expect(screen.queryByText('return')).toBeNull();
  });

  test('end with their last line and copy the code alone, without the fence', async () => {
    const { user } = renderWithProviders(<CustomMarkdown>{'Try:\n\n```text\nconst a = 1;\nconst b = 2;\n```\n'}</CustomMarkdown>);
    // the whole block's text, exactly: a trailing line break would draw an empty last line
    expect(screen.getByText('const a = 1;\nconst b = 2;')).toBeOnTheScreen();
    // Emptied just before the press, so the array holds this copy and nothing from earlier tests.
    written.length = 0;
    await user.press(screen.getByLabelText('Copy code'));
    expect(written).toEqual(['const a = 1;\nconst b = 2;']);
    expect(await screen.findByText('Copied')).toBeOnTheScreen();
  });

  test('scroll sideways without an indicator instead of wrapping', () => {
    renderWithProviders(<CustomMarkdown>{fence}</CustomMarkdown>);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    // The test renderer computes no layout, so sideways scrolling is judged by the properties
    // given to the scroll view.
    expect(scroller.props.horizontal).toBe(true);
    expect(scroller.props.showsHorizontalScrollIndicator).toBe(false);
    expect(within(scroller).getByText(/a line long enough/)).toBeOnTheScreen();
  });
});

describe('maths', () => {
  // Each row writes a formula with another pair of delimiters; the last column is the bare source,
  // which becomes the drawing's accessible name.
  test.each([
    ['inline dollars', 'So $E = mc^2$ holds.', 'E = mc^2'],
    ['display dollars', 'Then\n\n$$\\int_0^1 x\\,dx = \\frac{1}{2}$$', '\\int_0^1 x\\,dx = \\frac{1}{2}'],
    ['inline brackets', 'So \\(a^2 + b^2\\) is it.', 'a^2 + b^2'],
    ['display brackets', '\\[\n\\sqrt{2}\n\\]', '\\sqrt{2}'],
  ])('%s are typeset, heard as their source', async (_, markdown, tex) => {
    renderWithProviders(<CustomMarkdown>{markdown}</CustomMarkdown>);
    // The drawing appears only after MathJax has loaded, hence the waiting query; the checks after
    // it can be immediate.
    const formula = await screen.findByRole('image', { name: tex });
    expect(formula.findByType(SvgXml).props.xml).toMatch(/^<svg[^>]*viewBox=/);
    // Searches with a pattern instead of the exact string, so the source would also be found
    // inside a longer run of text.
    expect(screen.queryByText(new RegExp(escapeRegExp(tex)))).toBeNull();
  });

  test('a formula that does not parse shows its source', async () => {
    // The first formula lacks its last closing brace, and the second is sound.
    renderWithProviders(<CustomMarkdown>{'Broken: $\\frac{1}{2$ and fine: $x^2$'}</CustomMarkdown>);
    // the good formula's drawing shows that MathJax has come and has tried the broken one too
    await screen.findByRole('image', { name: 'x^2' });
    // The fallback keeps the dollar signs, so the reader sees exactly what was written.
    expect(screen.getByText('$\\frac{1}{2$')).toBeOnTheScreen();
    expect(screen.queryByRole('image', { name: '\\frac{1}{2' })).toBeNull();
  });

  test.each([
    ['two prices', 'It costs $5 and $10 with tax.'],
    ['a range', 'From $5-$10 a month.'],
    ['an escaped dollar', 'Pay \\$x$ now.'],
  ])('%s stay text', async (_, markdown) => {
    // a formula beside them shows that MathJax has come: anything else taken for maths would be drawn too
    renderWithProviders(<CustomMarkdown>{`${markdown}\n\nAnd $y^2$.`}</CustomMarkdown>);
    await screen.findByRole('image', { name: 'y^2' });
    // The one drawing allowed is y^2, which the test added itself.
    expect(screen.getAllByRole('image')).toHaveLength(1);
    // Markdown drops the backslash of an escaped dollar: "Pay \$x$ now." is expected as "Pay $x$
    // now." The other rows have no backslash and are compared unchanged.
    expect(screen.getByText(markdown.replace('\\$', '$'))).toBeOnTheScreen();
  });
});

describe('bare links and task lists', () => {
  beforeEach(() => {
    opened.length = 0;
  });

  test('a web address written out is a link; a file name is not', () => {
    // The comma right after the address tests where the link ends, and main.py could pass for a
    // host name, as .py is a country's domain.
    renderWithProviders(<CustomMarkdown>{'Docs at https://example.com/guide?x=1, code in main.py.'}</CustomMarkdown>);
    fireEvent.press(screen.getByText('https://example.com/guide?x=1'));
    expect(opened).toEqual(['https://example.com/guide?x=1']);
    expect(StyleSheet.flatten(screen.getByText('https://example.com/guide?x=1').props.style)).toMatchObject({ color: primary });
    // The remaining text starts with the comma, which shows that it was left out of the link and
    // that main.py stayed in the plain run.
    expect(screen.getByText(', code in main.py.')).toBeOnTheScreen();
  });

  test('task items draw their boxes, heard as checked and unchecked', () => {
    renderWithProviders(<CustomMarkdown>{'- [x] Book the flight\n- [ ] Pack\n- Plain item'}</CustomMarkdown>);
    // Maps each box in the given state to the label found inside it. A box around the plain item
    // would add an entry without a label and break the comparison by its length.
    const boxes = (checked: boolean) => screen.getAllByRole('checkbox', { checked }).map((box) => within(box).queryByText(/^(Book the flight|Pack)$/)?.props.children);
    expect(boxes(true)).toEqual(['Book the flight']);
    expect(boxes(false)).toEqual(['Pack']);
    // The brackets of the source must be gone once the box is drawn, or they would be read out
    // beside it.
    expect(screen.queryByText(/\[[ x]\]/)).toBeNull();
    expect(screen.getByText('Plain item')).toBeOnTheScreen();
  });
});

/**
 * Pairs each look with the text colour of its own theme, for the tests that run once in both.
 */
const looks = [
  { look: 'light', isDarkMode: false, colour: AppDefaultTheme.colors.onBackground },
  { look: 'dark', isDarkMode: true, colour: AppDarkTheme.colors.onBackground },
];
const noPushes = { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false };
/**
 * The preloaded ui state is given whole, so the modal and push settings are filled in although
 * only isDarkMode matters here.
 */
const inLook = (isDarkMode: boolean) => ({ preloadedState: { ui: { isDarkMode, currentModal: 'none' as const, pushSettings: noPushes } } });

test.each(looks)("body text is size 16 in the $look look's text colour, and flows as one text", ({ isDarkMode, colour }) => {
  renderWithProviders(<CustomMarkdown>{'Plain and **bold** words'}</CustomMarkdown>, inLook(isDarkMode));
  // toEqual compares the complete style, so any property beyond size and colour would fail; the
  // bold run may add its weight and nothing else.
  expect(StyleSheet.flatten(screen.getByText('Plain and ').props.style)).toEqual({ fontSize: 16, color: colour });
  expect(StyleSheet.flatten(screen.getByText('bold').props.style)).toEqual({ fontSize: 16, fontWeight: 'bold', color: colour });
  // The sentence is found as one text although bold is a run of its own: the runs are nested in a
  // common text and wrap together as a paragraph.
  expect(screen.getByText('Plain and bold words')).toBeOnTheScreen();
});

// Each row gives the Markdown, the run to look up and the style it needs. Bold inside the
// third-level heading keeps the heading's size of 18 instead of falling back to the body's 16.
test.each([
  ['a first-level heading', '# Trip to Riga', 'Trip to Riga', { fontSize: 32, color: onBackground }],
  ['a second-level heading', '## Day one', 'Day one', { fontSize: 24, color: onBackground }],
  ['bold inside a heading', '### The **old** town', 'old', { fontSize: 18, fontWeight: 'bold', color: onBackground }],
  ['italic', 'An *easy* walk', 'easy', { fontSize: 16, fontStyle: 'italic', color: onBackground }],
  ['a link', 'See [the map](https://example.com).', 'the map', { fontSize: 16, textDecorationLine: 'underline', color: primary }],
  ['a bold greeting', '**Hello!**', 'Hello!', { fontSize: 16, fontWeight: 'bold', color: onBackground }],
])('%s takes its element\'s style', (_, markdown, text, style) => {
  renderWithProviders(<CustomMarkdown>{markdown}</CustomMarkdown>);
  // Matches only the listed properties, so an element may carry others.
  expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject(style);
});

// the renderer's own texts would otherwise take the platform's default colour: black on the dark rows
test.each(looks)("list markers and inline code are drawn in the $look look's text colour", ({ isDarkMode, colour }) => {
  renderWithProviders(<CustomMarkdown>{'1. Run `npm ci`\n\n- done'}</CustomMarkdown>, inLook(isDarkMode));
  // The colour may be set on an enclosing text, so it is looked up through the parents. The
  // pattern accepts a middle dot or a round bullet as the list marker.
  for (const text of ['1.', 'npm ci', /^[\u00b7\u2022]$/]) expect(styleAt(screen.getByText(text), 'color')).toBe(colour);
});

test('inline code keeps to its line: no vertical padding and no border', () => {
  renderWithProviders(<CustomMarkdown>{'Run `npm ci` first'}</CustomMarkdown>);
  const style = StyleSheet.flatten(screen.getByText('npm ci').props.style);
  expect(style).toMatchObject({ paddingHorizontal: 4, borderWidth: 0 });
  // Follows React Native's precedence, in which the narrower property wins: paddingTop, then
  // paddingVertical, then padding. With none of them set the padding counts as 0.
  expect(style.paddingTop ?? style.paddingVertical ?? style.padding ?? 0).toBe(0);
});

describe('links', () => {
  beforeEach(() => {
    opened.length = 0;
  });

  // Web and mail addresses are the ones expected to open; a press on any other scheme in the table
  // must leave the record empty.
  test.each([
    { scheme: 'https', href: 'https://example.com/page', opens: true },
    { scheme: 'http', href: 'http://example.com', opens: true },
    { scheme: 'mailto', href: 'mailto:team@example.com', opens: true },
    { scheme: 'tel', href: 'tel:+123', opens: false },
    { scheme: 'intent', href: 'intent://scan#Intent;end', opens: false },
    { scheme: 'app', href: 'velmora://home', opens: false },
  ])('$scheme: opened in the system browser: $opens', ({ href, opens }) => {
    renderWithProviders(<CustomMarkdown>{`See [the page](${href}).`}</CustomMarkdown>);
    // The text is pressed for the refused schemes too, so they still have to be drawn, only
    // without effect.
    fireEvent.press(screen.getByText('the page'));
    expect(opened).toEqual(opens ? [href] : []);
    // Holds for every row: even an address that opens must go through the links module, never
    // straight to React Native's Linking.
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
