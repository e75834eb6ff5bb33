/*
 * Turns the page's keydown events into KeyPress values for shortcut listeners, and separately
 * moves focus through menu items while holdMenuArrows is in force. Both work on document-wide
 * listeners that stay until the returned function is called.
 */
import type { HardwareKeys, KeyPress } from './types';

const MENU_ITEM = '[role="menuitem"]';
const onMac = typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent);

/**
 * Single characters are lowered, so Shift+K gives "k" with shift true, while names such as "Enter"
 * stay as they are.
 */
function pressOf(event: KeyboardEvent): KeyPress {
  return {
    key: event.key.length === 1 ? event.key.toLowerCase() : event.key,
    command: onMac ? event.metaKey : event.ctrlKey,
    shift: event.shiftKey,
    inLayer: document.querySelector('[aria-modal="true"]') !== null || document.activeElement?.closest(MENU_ITEM) != null,
    inField: event.target instanceof HTMLElement && (event.target.isContentEditable || ['INPUT', 'TEXTAREA'].includes(event.target.tagName)),
  };
}

/**
 * The arrows wrap around: with 3 items, ArrowUp from 0 gives (0 - 1 + 3) % 3 = 2, and ArrowDown
 * from 2 gives 0.
 */
const steps: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

function moveThroughMenu(event: KeyboardEvent): void {
  const step = steps[event.key];
  if (!step) return;
  const items = [...document.querySelectorAll<HTMLElement>(MENU_ITEM)];
  if (items.length === 0) return;
  event.preventDefault();
  // With focus outside the items this is -1, and whichever of the four keys was pressed goes to
  // the first item.
  const at = items.findIndex((item) => item.contains(document.activeElement));
  items[at < 0 ? 0 : step(at, items.length)]?.focus();
}

export const hardwareKeys = {
  hasShortcuts: true,
  commandName: onMac ? '⌘' : 'Ctrl',
  listen(listener) {
    const onKeyDown = (event: KeyboardEvent) => {
      if (listener(pressOf(event))) event.preventDefault();
    };
    // before the target: a text field keeps its key events to itself (react-native-web stops them)
    document.addEventListener('keydown', onKeyDown, true);
    // The capture flag must match the one used when adding, or the listener would stay.
    return () => document.removeEventListener('keydown', onKeyDown, true);
  },
  holdMenuArrows() {
    document.addEventListener('keydown', moveThroughMenu);
    return () => document.removeEventListener('keydown', moveThroughMenu);
  },
} satisfies HardwareKeys;
