import Markdown, { createMarkdownIt, renderRules, type RenderRules } from '@ronradtke/react-native-markdown-display';
import { StyleSheet, type TextStyle } from 'react-native';

import { links } from '../../platform/links';
import { useAppTheme } from '../../ui/theme/themes';
import { fenceLanguage } from './code/codeLanguage';
import { CodeBlock } from './CodeBlock';
import { isOpenableLink } from './isOpenableLink';
import { bareLinks } from './markdown/bareLinks';
import { mathsSyntax } from './markdown/mathsSyntax';
import { TaskItem } from './markdown/TaskItem';
import { taskLists } from './markdown/taskLists';
import { BlockFormula, InlineFormula } from './maths/MathsFormula';
import { FoundGroup, FoundText } from './FoundWords';
import { MarkText } from './MarkText';

const markdownStyles = StyleSheet.create({ text: { fontSize: 16 } });

// inline code sits inside a line: the renderer's padding and border would overlap the lines around it
const rendererStyles = StyleSheet.create({
  ...markdownStyles,
  code_inline: { padding: 0, paddingHorizontal: 4, borderWidth: 0 },
});

const withoutTrailingNewline = (code: string) => (code.endsWith('\n') ? code.slice(0, -1) : code);

// the renderer's own drawing of the kinds we only sometimes replace
const defaultRules = renderRules(MarkText);

const rules: RenderRules = {
  fence: (node) => (
    <CodeBlock key={node.key} code={withoutTrailingNewline(node.content)} language={fenceLanguage(typeof node.sourceInfo === 'string' ? node.sourceInfo : undefined)} />
  ),
  // an indented block is code too, in no named language
  code_block: (node) => <CodeBlock key={node.key} code={withoutTrailingNewline(node.content)} language="" />,
  textgroup: (node, children, _parents, styles) => (
    <FoundGroup key={node.key} node={node} style={styles.textgroup}>
      {children}
    </FoundGroup>
  ),
  // a run takes what its elements set (a heading's size, bold, a link's underline) over the body's size
  text: (node, _children, parents, _styles, inherited) => (
    <FoundText key={node.key} style={[markdownStyles.text, inherited as TextStyle]} isLink={parents.some((parent) => parent.type === 'link')}>
      {node.content}
    </FoundText>
  ),
  math_inline: (node) => (
    <InlineFormula key={node.key} tex={node.content} source={node.markup} display={node.sourceInfo === 'display'} />
  ),
  math_block: (node) => <BlockFormula key={node.key} tex={node.content} source={`${node.markup}${node.content}${closerOf(node.markup)}`} />,
  list_item: (node, children, parents, styles, inherited) => {
    const task = node.attributes.task;
    if (task === undefined) return defaultRules.list_item?.(node, children, parents, styles, inherited);
    return (
      <TaskItem key={node.key} checked={task === 'checked'} style={styles._VIEW_SAFE_list_item}>
        {children}
      </TaskItem>
    );
  },
};

const closerOf = (opener: string) => (opener === '\\[' ? '\\]' : opener);

// false keeps the renderer from opening the link itself
function openLink(url: string): boolean {
  if (isOpenableLink(url)) links.openURL(url).catch(() => undefined);
  return false;
}

// one parser for every message instead of one per render
const parser = createMarkdownIt({ plugins: [bareLinks, mathsSyntax, taskLists] });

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
