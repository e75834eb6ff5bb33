export type KeyboardEventName = 'didShow' | 'didHide';

export interface KeyboardSubscription {
  remove(): void;
}

export interface KeyboardEvents {
  // the on-screen keyboard has finished showing or hiding
  addListener(event: KeyboardEventName, listener: () => void): KeyboardSubscription;
}
