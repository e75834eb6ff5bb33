import type { Focus, FocusedControl } from './types';

// every restore a test asked for, in order
export const restored: FocusedControl[] = [];
let current: FocusedControl = null;

// tests say which control was focused before a dialog opened
export function focusOn(control: FocusedControl): void {
  current = control;
}

export const focus = {
  track: () => () => undefined,
  opener: () => current,
  restore: (control) => void restored.push(control),
} satisfies Focus;
