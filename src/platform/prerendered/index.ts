import type { HeldInput, Prerendered } from './types';

// a phone starts on its splash screen: there is no drawn first screen to take over
export const prerendered = {
  handOver: (): HeldInput | null => null,
  note: (_asDrawn: boolean) => undefined,
} satisfies Prerendered;
