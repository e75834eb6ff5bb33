import { StyleSheet } from 'react-native';

// the part of the test renderer's tree that these tests read; the renderer ships no types of its own
export interface TestNode {
  type: unknown;
  props: Record<string, unknown> & { style?: unknown; children?: unknown };
  parent: TestNode | null;
  findAll(predicate: (node: TestNode) => boolean): TestNode[];
}

export const flatStyle = (node: TestNode): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) as Record<string, unknown> | undefined) ?? {};

// the colour a user sees behind a node: that of its nearest ancestor that paints one
export function paintedBackground(node: TestNode): unknown {
  for (let at: TestNode | null = node; at; at = at.parent) {
    const colour = flatStyle(at).backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

// a drawn icon is found by its glyph name, on the icon component rather than the text it renders
export function iconsIn(node: TestNode, name: string): TestNode[] {
  return node.findAll((n) => n.props.name === name && typeof n.type !== 'string');
}
