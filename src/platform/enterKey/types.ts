export interface EnterKey {
  // Enter sends the message (Shift+Enter makes a new line); otherwise the return key always makes a new line
  sends: boolean;
}
