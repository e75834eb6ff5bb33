export interface LayoutDirection {
  // mirrors the interface for a right-to-left language and names the document's language where there is one
  apply(direction: 'ltr' | 'rtl', languageTag: string): void;
  // whether the interface is drawn mirrored now, with a language of this direction chosen
  mirrors(direction: 'ltr' | 'rtl'): boolean;
  // whether a mirrored layout also swaps styles that name a side (left, right); the web keeps them physical
  swapsSides: boolean;
}
