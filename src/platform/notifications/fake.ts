/*
 * Plays the push service for tests, with its whole state in the pushService object. A test sets
 * the permission, the answer and the token there, the app calls pushNotifications, and the test
 * reads back what was recorded. Tap listeners run through openNotice. The state outlives a single
 * test, so resetPushService has to run between tests that must not see each other's calls.
 */
import type { ForegroundPresentation, LocalNotice, NotificationChannel, NotificationPermission, OpenedNotice, PushNotifications } from './types';

type Listener = () => void;
type OpenListener = (opened: OpenedNotice) => void;

// what the fake push service answers; tests set it up and read back what the app asked for
export const pushService: {
  permission: NotificationPermission;
  // the permission after the system request; null keeps the current one
  requestAnswer: NotificationPermission | null;
  token: string | null;
  permissionRequests: number;
  tokenRequests: string[];
  channels: NotificationChannel[];
  presentation: ForegroundPresentation | null;
  received: Set<Listener>;
  responses: Set<OpenListener>;
  presented: LocalNotice[];
} = {
  permission: { granted: false, canAskAgain: true },
  requestAnswer: null,
  token: null,
  permissionRequests: 0,
  tokenRequests: [],
  channels: [],
  presentation: null,
  received: new Set(),
  responses: new Set(),
  presented: [],
};

/**
 * The arrays are replaced, so one a test took out earlier keeps its entries. The two sets are
 * emptied in place, and a removal function from before the reset then finds nothing to delete.
 */
export function resetPushService(): void {
  pushService.permission = { granted: false, canAskAgain: true };
  pushService.requestAnswer = null;
  pushService.token = null;
  pushService.permissionRequests = 0;
  pushService.tokenRequests = [];
  pushService.channels = [];
  pushService.presentation = null;
  pushService.received.clear();
  pushService.responses.clear();
  pushService.presented = [];
}

// the user taps a notification
export function openNotice(opened: OpenedNotice): void {
  // A copy, so a listener that removes itself or adds another does not change this round.
  for (const listener of [...pushService.responses]) listener(opened);
}

function listen<T>(listeners: Set<(value: T) => void>, listener: (value: T) => void): () => void {
  // a wrapper of its own, so that one listener added twice is removed once per removal
  const entry = (value: T) => listener(value);
  listeners.add(entry);
  return () => void listeners.delete(entry);
}

export const pushNotifications = {
  // Callers get a copy, so changing the result leaves the service's state alone.
  getPermission: async () => ({ ...pushService.permission }),
  requestPermission: async () => {
    pushService.permissionRequests += 1;
    // The answer stays set, so a second request gets it again.
    if (pushService.requestAnswer) pushService.permission = { ...pushService.requestAnswer };
    return { ...pushService.permission };
  },
  getPushToken: async (projectId: string) => {
    // Noted before the token is checked, so a failed request is counted too.
    pushService.tokenRequests.push(projectId);
    if (pushService.token === null) throw new Error('The push service gave no token');
    return pushService.token;
  },
  setChannel: async (channel: NotificationChannel) => {
    pushService.channels.push(channel);
  },
  setForegroundPresentation: (presentation: ForegroundPresentation) => {
    pushService.presentation = { ...presentation };
  },
  onReceived: (listener: Listener) => listen<void>(pushService.received, listener),
  onResponse: (listener: OpenListener) => listen(pushService.responses, listener),
  present: async (notice: LocalNotice) => {
    pushService.presented.push({ ...notice });
  },
} satisfies PushNotifications;
