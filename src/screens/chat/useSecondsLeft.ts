import { useEffect, useReducer } from 'react';

import { clock } from '../../platform/clock';

export const secondsUntil = (at: number | undefined) => (at === undefined ? 0 : Math.max(0, Math.ceil((at - clock.now()) / 1000)));

// whole seconds until the moment, drawn again once a second; 0 once it has passed or when there is none
export function useSecondsLeft(at: number | undefined): number {
  const [, tick] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (secondsUntil(at) === 0) return;
    const timer = setInterval(() => {
      tick();
      if (secondsUntil(at) === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [at]);
  return secondsUntil(at);
}
