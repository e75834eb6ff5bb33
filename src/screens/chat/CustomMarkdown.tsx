import Markdown, { createMarkdownIt, type RenderRules } from '@ronradtke/react-native-markdown-display';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { links } from '../../platform/links';
import { useAppTheme } from '../../ui/theme/themes';
import { CodeBlock } from './CodeBlock';
import { isOpenableLink } from './isOpenableLink';
import { MarkText } from './MarkText';

const markdownStyles = StyleSheet.create({ text: { fontSize: 16 } });

// inline code sits inside a line: the renderer's padding and border would overlap the lines around it
const rendererStyles = StyleSheet.create({
  ...markdownStyles,
  code_inline: { padding: 0, paddingHorizontal: 4, borderWidth: 0 },
});

const withoutTrailingNewline = (code: string) => (code.endsWith('\n') ? code.slice(0, -1) : code);

const rules: RenderRules = {
  fence: (node) => <CodeBlock key={node.key} code={withoutTrailingNewline(node.content)} />,
  // an indented block is code too
  code_block: (node) => <CodeBlock key={node.key} code={withoutTrailingNewline(node.content)} />,
  textgroup: (node, children, _parents, styles) => (
    <Text key={node.key} style={styles.textgroup}>
      {children}
    </Text>
  ),
  // a run takes what its elements set (a heading's size, bold, a link's underline) over the body's size
  text: (node, _children, parents, _styles, inherited) => (
    <MarkText key={node.key} style={[markdownStyles.text, inherited as TextStyle]} isLink={parents.some((parent) => parent.type === 'link')}>
      {node.content}
    </MarkText>
  ),
};

// false keeps the renderer from opening the link itself
function openLink(url: string): boolean {
  if (isOpenableLink(url)) links.openURL(url).catch(() => undefined);
  return false;
}

// one parser for every message instead of one per render
const parser = createMarkdownIt();

export function CustomMarkdown({ children }: { children: string }) {
  const { scheme } = useAppTheme();
  return (
    <Markdown
      rules={rules}
      style={rendererStyles}
      onLinkPress={openLink}
      markdownit={parser}
      colorScheme={scheme}
      textcomponent={MarkText}
    >
      {children}
    </Markdown>
  );
}
