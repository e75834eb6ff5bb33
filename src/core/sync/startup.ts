import type { PushSettings } from '../ui/types';
import { log } from '../../platform/log';
import { pushNotifications } from '../../platform/notifications';

export { UserSync } from './UserSync';
// what the service offers is asked once a run, with the other start-up requests
export { loadModels } from '../models/thunks';

// installed anew whenever the settings change, so the answer always holds the values of the moment
export function installForegroundHandler(settings: PushSettings): void {
  pushNotifications.setForegroundPresentation(settings);
}

// a tapped notification that names a chat opens it
export function addNotificationListeners(openChat: (chatId: string) => void = () => undefined): () => void {
  const removeReceived = pushNotifications.onReceived(() => log.info('A notification was received'));
  const removeResponse = pushNotifications.onResponse(({ chatId }) => {
    log.info('A notification was opened');
    if (chatId !== undefined) openChat(chatId);
  });
  return () => {
    removeReceived();
    removeResponse();
  };
}
