import type { HeldInput, Prerendered } from './types';

// scripts/prerender.ts draws the first screen into the page under this id, one copy per width and look,
// and has the page read this key before it shows
const FIRST_SCREEN_ID = 'velmora-first-screen';
const OWN_SCREEN_KEY = 'velmora-first-screen';

export const prerendered = {
  handOver(): HeldInput | null {
    // its styles hold copies of the app's own rules in another order: they go with it, before they can
    // outrank the app's
    document.getElementById(`${FIRST_SCREEN_ID}-style`)?.remove();
    const drawn = document.getElementById(FIRST_SCREEN_ID);
    if (!drawn) return null;
    // the copy on screen is the one the user typed into
    const fields = [...drawn.querySelectorAll('textarea')];
    const field = fields.find((candidate) => candidate.getClientRects().length > 0) ?? fields[0];
    const held = { text: field?.value ?? '', focused: field !== undefined && document.activeElement === field };
    drawn.remove();
    return held;
  },
  note(asDrawn) {
    try {
      if (asDrawn) localStorage.removeItem(OWN_SCREEN_KEY);
      else localStorage.setItem(OWN_SCREEN_KEY, 'own');
    } catch {
      // storage refused (a private window): the next load shows the drawn texts a moment, nothing worse
    }
  },
} satisfies Prerendered;
