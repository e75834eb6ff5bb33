import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

// The Markdown renderer imports this icon set, whose font file jest cannot read. The same glyphs from
// @expo/vector-icons stand in; Paper picks this module first, so its icons come from here as well.
export function iconFont() {
  return { __esModule: true, default: MaterialCommunityIcons, MaterialDesignIcons: MaterialCommunityIcons };
}

// loaded up front, so that no icon updates itself in the middle of a later test
export const loadIconFont = () => MaterialCommunityIcons.loadFont();
