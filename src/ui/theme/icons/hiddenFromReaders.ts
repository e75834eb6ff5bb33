// a glyph is a private-use character that a screen reader would read into the name of the control around
// it; every control that is only a glyph carries a label of its own instead
export function hiddenFromReaders<T extends { defaultProps?: object }>(iconSet: T): T {
  iconSet.defaultProps = { ...iconSet.defaultProps, 'aria-hidden': true };
  return iconSet;
}
