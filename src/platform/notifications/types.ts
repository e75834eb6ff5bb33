export interface NotificationPermission {
  granted: boolean;
  // false once the system will no longer show its permission request
  canAskAgain: boolean;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'max';
  vibrationPattern: number[];
  lightColor: string;
}

// how a notification that arrives while the app is in the foreground is presented
export interface ForegroundPresentation {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

// a notification the app raises itself, and the chat a tap on it opens
export interface LocalNotice {
  title: string;
  body: string;
  chatId: string;
}

// what a tapped notification says about where it leads; a push from the service may say nothing
export interface OpenedNotice {
  chatId?: string;
}

export interface PushNotifications {
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  // rejects when the push service gives no token
  getPushToken(projectId: string): Promise<string>;
  setChannel(channel: NotificationChannel): Promise<void>;
  // replaces the handler installed before
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  // each returns the function that removes the listener
  onReceived(listener: () => void): () => void;
  onResponse(listener: (opened: OpenedNotice) => void): () => void;
  // shown at once, as the system shows any other notification
  present(notice: LocalNotice): Promise<void>;
}
