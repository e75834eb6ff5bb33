import type { ForegroundPresentation, NotificationChannel, NotificationPermission, PushNotifications } from './types';

type Listener = () => void;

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
  responses: Set<Listener>;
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
};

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
}

function listen(listeners: Set<Listener>, listener: Listener): () => void {
  // a wrapper of its own, so that one listener added twice is removed once per removal
  const entry = () => listener();
  listeners.add(entry);
  return () => void listeners.delete(entry);
}

export const pushNotifications = {
  getPermission: async () => ({ ...pushService.permission }),
  requestPermission: async () => {
    pushService.permissionRequests += 1;
    if (pushService.requestAnswer) pushService.permission = { ...pushService.requestAnswer };
    return { ...pushService.permission };
  },
  getPushToken: async (projectId: string) => {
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
  onReceived: (listener: Listener) => listen(pushService.received, listener),
  onResponse: (listener: Listener) => listen(pushService.responses, listener),
} satisfies PushNotifications;
