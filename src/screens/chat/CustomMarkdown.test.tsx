import { fireEvent, screen, within } from '@testing-library/react-native';
import { themes } from 'prism-react-renderer';
import { Linking, ScrollView, StyleSheet } from 'react-native';

import { written } from '../../platform/clipboard/fake';
import { opened } from '../../platform/links/fake';
import { AppDarkTheme, AppDefaultTheme } from '../../ui/theme/themes';
import { renderWithProviders } from '../../test/renderWithProviders';
import { CustomMarkdown } from './CustomMarkdown';

jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('./test/iconFont').iconFont());

const colourOf = (name: string) => themes.vsDark.styles.find((entry) => entry.types.includes(name))?.style.color;

type Drawn = ReturnType<typeof screen.getByText>;

// a text run inherits what its enclosing texts set
function styleAt(element: Drawn, key: 'color' | 'fontSize'): unknown {
  for (let node: Drawn | null = element; node; node = node.parent) {
    const value = StyleSheet.flatten(node.props.style)?.[key];
    if (value !== undefined) return value;
  }
  return undefined;
}

describe('code blocks', () => {
  const fence = "```python\ndef greet(name):\n    return 'hi ' + name  # a line long enough to need sideways scrolling\n```";

  test('are highlighted with the JavaScript grammar whatever the fence names, at size 18', () => {
    renderWithProviders(<CustomMarkdown>{fence}</CustomMarkdown>);
    // "def" is a Python keyword but plain JavaScript, "return" a keyword in both
    expect(styleAt(screen.getByText('def'), 'color')).toBe(themes.vsDark.plain.color);
    expect(styleAt(screen.getByText('return'), 'color')).toBe(colourOf('keyword'));
    expect(styleAt(screen.getByText("'hi '"), 'color')).toBe(colourOf('string'));
    expect(styleAt(screen.getByText('return'), 'fontSize')).toBe(18);
  });

  test('end with their last line and copy the code alone, without the fence', async () => {
    const { user } = renderWithProviders(<CustomMarkdown>{'Try:\n\n```js\nconst a = 1;\nconst b = 2;\n```\n'}</CustomMarkdown>);
    // the whole block's text, exactly: a trailing line break would draw an empty last line
    expect(screen.getByText('const a = 1;\nconst b = 2;')).toBeOnTheScreen();
    written.length = 0;
    await user.press(screen.getByLabelText('Copy code'));
    expect(written).toEqual(['const a = 1;\nconst b = 2;']);
    expect(await screen.findByText('Copied')).toBeOnTheScreen();
  });

  test('scroll sideways without an indicator instead of wrapping', () => {
    renderWithProviders(<CustomMarkdown>{fence}</CustomMarkdown>);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(scroller.props.horizontal).toBe(true);
    expect(scroller.props.showsHorizontalScrollIndicator).toBe(false);
    expect(within(scroller).getByText(/a line long enough/)).toBeOnTheScreen();
  });
});

const looks = [
  { look: 'light', isDarkMode: false, colour: AppDefaultTheme.colors.onBackground },
  { look: 'dark', isDarkMode: true, colour: AppDarkTheme.colors.onBackground },
];
const noPushes = { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false };
const inLook = (isDarkMode: boolean) => ({ preloadedState: { ui: { isDarkMode, currentModal: 'none' as const, pushSettings: noPushes } } });

test.each(looks)("body text is size 16 in the $look look's text colour, and flows as one text", ({ isDarkMode, colour }) => {
  renderWithProviders(<CustomMarkdown>{'Plain and **bold** words'}</CustomMarkdown>, inLook(isDarkMode));
  expect(StyleSheet.flatten(screen.getByText('Plain and ').props.style)).toEqual({ fontSize: 16, color: colour });
  expect(StyleSheet.flatten(screen.getByText('bold').props.style)).toEqual({ fontSize: 16, fontWeight: 'bold', color: colour });
  expect(screen.getByText('Plain and bold words')).toBeOnTheScreen();
});

const { onBackground, primary } = AppDefaultTheme.colors;
test.each([
  ['a first-level heading', '# Trip to Riga', 'Trip to Riga', { fontSize: 32, color: onBackground }],
  ['a second-level heading', '## Day one', 'Day one', { fontSize: 24, color: onBackground }],
  ['bold inside a heading', '### The **old** town', 'old', { fontSize: 18, fontWeight: 'bold', color: onBackground }],
  ['italic', 'An *easy* walk', 'easy', { fontSize: 16, fontStyle: 'italic', color: onBackground }],
  ['a link', 'See [the map](https://example.com).', 'the map', { fontSize: 16, textDecorationLine: 'underline', color: primary }],
  ['a bold greeting', '**Hello!**', 'Hello!', { fontSize: 16, fontWeight: 'bold', color: onBackground }],
])('%s takes its element\'s style', (_, markdown, text, style) => {
  renderWithProviders(<CustomMarkdown>{markdown}</CustomMarkdown>);
  expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject(style);
});

// the renderer's own texts would otherwise take the platform's default colour: black on the dark rows
test.each(looks)("list markers and inline code are drawn in the $look look's text colour", ({ isDarkMode, colour }) => {
  renderWithProviders(<CustomMarkdown>{'1. Run `npm ci`\n\n- done'}</CustomMarkdown>, inLook(isDarkMode));
  for (const text of ['1.', 'npm ci', /^[\u00b7\u2022]$/]) expect(styleAt(screen.getByText(text), 'color')).toBe(colour);
});

test('inline code keeps to its line: no vertical padding and no border', () => {
  renderWithProviders(<CustomMarkdown>{'Run `npm ci` first'}</CustomMarkdown>);
  const style = StyleSheet.flatten(screen.getByText('npm ci').props.style);
  expect(style).toMatchObject({ paddingHorizontal: 4, borderWidth: 0 });
  expect(style.paddingTop ?? style.paddingVertical ?? style.padding ?? 0).toBe(0);
});

describe('links', () => {
  beforeEach(() => {
    opened.length = 0;
  });

  test.each([
    { scheme: 'https', href: 'https://example.com/page', opens: true },
    { scheme: 'http', href: 'http://example.com', opens: true },
    { scheme: 'mailto', href: 'mailto:team@example.com', opens: true },
    { scheme: 'tel', href: 'tel:+123', opens: false },
    { scheme: 'intent', href: 'intent://scan#Intent;end', opens: false },
    { scheme: 'app', href: 'velmora://home', opens: false },
  ])('$scheme: opened in the system browser: $opens', ({ href, opens }) => {
    renderWithProviders(<CustomMarkdown>{`See [the page](${href}).`}</CustomMarkdown>);
    fireEvent.press(screen.getByText('the page'));
    expect(opened).toEqual(opens ? [href] : []);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
