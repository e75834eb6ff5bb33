import type { HeldInput, Prerendered } from './types';

let drawn: HeldInput | null = null;
// the last note the app made
export const noted: { asDrawn?: boolean } = {};

// tests say what the drawn first screen held when the app took over
export function typedBeforeLive(held: HeldInput | null): void {
  drawn = held;
}

export const prerendered = {
  handOver() {
    const held = drawn;
    drawn = null;
    return held;
  },
  note(asDrawn) {
    noted.asDrawn = asDrawn;
  },
} satisfies Prerendered;
