import type { Tabs } from './types';

// an app has one process: nothing to share a lock or a notice with
export const tabs = {
  shared: false,
  withLock: (_name, run) => run(),
  hold: () => () => undefined,
  claim: async () => true,
  held: async () => new Set<string>(),
  announce: () => undefined,
  onNotice: () => () => undefined,
} satisfies Tabs;
