// what tells a screen reader that an item is the current one of its list (the chat shown, of the chats)
export interface CurrentMarkProps {
  'aria-selected'?: boolean;
  'aria-current'?: 'page';
}

export interface CurrentMark {
  of(isCurrent: boolean): CurrentMarkProps;
}
