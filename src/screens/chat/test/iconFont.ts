// The Markdown renderer imports this icon set, whose font file jest cannot read. The same glyphs from
// @expo/vector-icons stand in; Paper picks this module first, so its icons come from here as well.
export function iconFont() {
  const icons = jest.requireActual<{ default: unknown }>('@expo/vector-icons/MaterialCommunityIcons').default;
  return { __esModule: true, default: icons, MaterialDesignIcons: icons };
}
