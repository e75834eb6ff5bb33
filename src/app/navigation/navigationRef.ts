/*
 * Opens a chat from code outside the component tree, choosing it in the store before any move to
 * Home.
 */
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { selectChat, type AppStore } from '../../core';
import type { RootStackParamList } from '../../ui/navigation/routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// a tapped notification opens its chat, over whatever screen was shown
export function openChat(store: AppStore, chatId: string): void {
  // A notification can outlive its chat; then nothing changes.
  if (!store.getState().chat.chats.some((chat) => chat.id === chatId)) return;
  store.dispatch(selectChat(chatId));
  if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'Home') navigationRef.dispatch(StackActions.popTo('Home'));
}
