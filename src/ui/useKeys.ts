import { useEffect } from 'react';

import { hardwareKeys } from '../platform/hardwareKeys';
import type { KeyPress } from '../platform/hardwareKeys/types';

export type KeyListener = (press: KeyPress) => boolean;

// listens to the keyboard while a listener is given; keep it stable (useCallback), or it is swapped every draw
export function useKeys(listener: KeyListener | null): void {
  useEffect(() => (listener ? hardwareKeys.listen(listener) : undefined), [listener]);
}
