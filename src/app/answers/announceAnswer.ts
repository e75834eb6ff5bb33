import type { RootState } from '../../core';
import { AppLocale, isLangCode } from '../../i18n';
import { appLifecycle } from '../../platform/appLifecycle';
import { log } from '../../platform/log';
import { pushNotifications } from '../../platform/notifications';

// an answer that came in whole while the app was out of sight is announced, if the user wants notifications
export function announceAnswer(state: RootState, chatId: string): void {
  if (!appLifecycle.isInBackground() || !state.ui.pushSettings.shouldShowAlert) return;
  const chat = state.chat.chats.find((c) => c.id === chatId);
  if (!chat) return;
  const language = isLangCode(state.chat.language) ? state.chat.language : 'en';
  pushNotifications
    .present({ title: chat.name, body: AppLocale.t('answer_ready', language), chatId })
    .catch((error: unknown) => log.warn('The answer could not be announced', String(error)));
}
