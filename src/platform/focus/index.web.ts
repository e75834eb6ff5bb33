/*
 * Remembers the last element focused outside dialogs and menus, so that focus can return there
 * once a layer closes. Nothing is recorded until track runs.
 */
import type { Focus, FocusedControl } from './types';

const LAYER = '[aria-modal="true"], [role="menu"], [role="menuitem"]';
let lastOutsideLayers: HTMLElement | null = null;

const remember = (event: FocusEvent) => {
  if (event.target instanceof HTMLElement && !event.target.closest(LAYER)) lastOutsideLayers = event.target;
};

export const focus = {
  track() {
    // Capturing sees the event even if a handler further down stops it from bubbling.
    document.addEventListener('focusin', remember, true);
    return () => document.removeEventListener('focusin', remember, true);
  },
  opener: () => lastOutsideLayers as unknown as FocusedControl,
  restore(control) {
    const element = control as unknown as HTMLElement | null;
    if (element?.isConnected) element.focus();
  },
} satisfies Focus;
