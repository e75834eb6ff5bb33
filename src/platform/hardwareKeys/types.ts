export interface KeyPress {
  // KeyboardEvent.key, letters in lower case
  key: string;
  // Ctrl, or ⌘ on a Mac
  command: boolean;
  shift: boolean;
  // a dialog or a menu is open: it handles its own keys
  inLayer: boolean;
  // the key was pressed in a text field
  inField: boolean;
}

export interface HardwareKeys {
  // whether the app is used from a keyboard whose shortcuts are worth showing
  hasShortcuts: boolean;
  // how the command key is written on this keyboard
  commandName: string;
  // the listener sees every key pressed and returns true for the ones it took; gives back the unsubscribe
  listen(listener: (press: KeyPress) => boolean): () => void;
  // while held, the up and down arrows (Home, End) move the focus through the open menu's items
  holdMenuArrows(): () => void;
}
