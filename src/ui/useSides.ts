import { layoutDirection } from '../platform/layoutDirection';
import { useMirrored } from './useMirrored';

export interface Sides {
  start: 'left' | 'right';
  end: 'left' | 'right';
}

// the physical sides of the reading direction's start and end, for controls that place things by side
export function useSides(): Sides {
  const flipped = useMirrored() && !layoutDirection.swapsSides;
  return flipped ? { start: 'right', end: 'left' } : { start: 'left', end: 'right' };
}
