import type { ASTNode } from '@ronradtke/react-native-markdown-display';
import { createContext, useContext, type ComponentRef, type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { foldText, matchRanges } from '../../core';
import { useAppTheme } from '../../ui/theme/themes';
import { MarkText } from './MarkText';

export type WordsMark = ComponentRef<typeof Text>;

// the words a search opened the chat at: the list offers them to every row, and the row of the message
// that holds them to its text; each run of text that holds them reports itself, so that the list can
// bring it on screen
export interface FoundWords {
  messageId: string;
  needle: string;
  mark: (run: WordsMark | null) => (() => void) | undefined;
}

export const FoundWordsContext = createContext<FoundWords | null>(null);

const textOf = (node: ASTNode): string => node.content + node.children.map(textOf).join('');

// a paragraph, heading or list item; it is the one measured, as the pieces inside it have no place of their own on a phone
export function FoundGroup({ node, style, children }: { node: ASTNode; style: StyleProp<TextStyle>; children: ReactNode }) {
  const found = useContext(FoundWordsContext);
  const holds = found !== null && foldText(textOf(node)).includes(found.needle);
  return (
    <Text ref={holds ? found.mark : undefined} style={style}>
      {children}
    </Text>
  );
}

// a run of text with the found words marked
export function FoundText({ style, isLink, children }: { style: StyleProp<TextStyle>; isLink: boolean; children: string }) {
  const found = useContext(FoundWordsContext);
  const { colors } = useAppTheme();
  const ranges = found ? matchRanges(children, found.needle) : [];
  if (ranges.length === 0) return <MarkText style={style} isLink={isLink}>{children}</MarkText>;
  const pieces: ReactNode[] = [];
  let done = 0;
  for (const [start, end] of ranges) {
    pieces.push(children.slice(done, start));
    pieces.push(
      <Text key={start} testID="found-words" style={{ backgroundColor: colors.foundWords }}>
        {children.slice(start, end)}
      </Text>,
    );
    done = end;
  }
  pieces.push(children.slice(done));
  return (
    <MarkText style={style} isLink={isLink}>
      {pieces}
    </MarkText>
  );
}
