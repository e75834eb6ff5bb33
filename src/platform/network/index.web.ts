/*
 * Reads the browser's online flag and turns its two window events into one listener call.
 */
import type { Network } from './types';

export const network = {
  isOnline: async () => navigator.onLine,
  onChange: (listener: (online: boolean) => void) => {
    // Kept in constants because removeEventListener needs the same function objects.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies Network;
