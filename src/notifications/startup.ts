import type { PushSettings } from '../core';

// start-up steps of the push work; filled in with the notification service
export function installForegroundHandler(_settings: PushSettings): void {}

export function addNotificationListeners(): () => void {
  return () => undefined;
}

export async function UserSync(_snapshot: { pushToken?: string; language?: string }): Promise<void> {}
