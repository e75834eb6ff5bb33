import type { SavedNotice, Tabs } from './types';

const CHANNEL = 'velmora-tabs';

// an old browser without either runs as one tab would
const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;

/**
 * Message data arrives untyped: { keys: ['a'] } and an empty list pass, { keys: [1] } and null are
 * dropped.
 */
const isNotice = (value: unknown): value is SavedNotice => {
  if (typeof value !== 'object' || value === null) return false;
  const { keys } = value as Record<string, unknown>;
  return Array.isArray(keys) && keys.every((k) => typeof k === 'string');
};

export const tabs = {
  shared: true,
  withLock: <T>(name: string, run: () => Promise<T>) => (locks ? (locks.request(name, run) as Promise<T>) : run()),
  // the browser lets the lock go with the tab, so a tab that was closed or reloaded never seems to hold it
  hold: (name: string) => {
    let released = false;
    let release = () => undefined as void;
    void locks?.request(name, () => (released ? undefined : new Promise<void>((resolve) => (release = resolve))));
    return () => {
      released = true;
      release();
    };
  },
  claim: (name: string) =>
    new Promise<boolean>((resolve) => {
      if (!locks) return resolve(true);
      // a lock that cannot be asked for at all leaves this tab to act as the only one
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : new Promise<void>(() => undefined);
        })
        .catch(() => resolve(true));
    }),
  held: async (names: readonly string[]) => {
    const snapshot = locks ? await locks.query() : { held: [] };
    const wanted = new Set(names);
    return new Set((snapshot.held ?? []).flatMap((lock) => (lock.name !== undefined && wanted.has(lock.name) ? [lock.name] : [])));
  },
  announce: (notice: SavedNotice) => channel?.postMessage(notice),
  onNotice: (listener: (notice: SavedNotice) => void) => {
    const onMessage = (event: MessageEvent<unknown>) => {
      if (isNotice(event.data)) listener(event.data);
    };
    channel?.addEventListener('message', onMessage);
    return () => channel?.removeEventListener('message', onMessage);
  },
} satisfies Tabs;
