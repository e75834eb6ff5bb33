/*
 * Lays out the chat screen and starts the work that goes with it. On mounting it settles what an
 * earlier run left open, and while focused it creates a chat if none is current. The message list
 * and the input bar sit under one ComposerProvider, because an edit started from a message's row
 * is typed and ended in the bar. Naming and announcing run in hooks of their own beside the
 * layout.
 */
import { useHeaderHeight } from '@react-navigation/elements';
import { useIsFocused, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  cancelRequests,
  chatList,
  createChat,
  currentChatId,
  currentLanguage,
  defaultChatName,
  pickUpAnswers,
  useAppDispatch,
  useAppSelector,
} from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { focusOf, type RootStackParamList } from '../../ui/navigation/routes';
import { ScreenStatusBar } from '../../ui/theme/ScreenStatusBar';
import { useAppTheme } from '../../ui/theme/themes';
import { ComposerProvider } from './ComposerProvider';
import { KeyboardInput } from './KeyboardInput';
import { MemoryChoice } from './MemoryChoice';
import { MessageList } from './MessageList';
import { ModelChoice } from './ModelChoice';
import { useAnswerAnnouncement } from './useAnswerAnnouncement';
import { useNamingTrigger } from './useNamingTrigger';
import { fontFamilies } from '../../ui/theme/fontFamilies';

/**
 * Stands in the list's place while the chat count is zero, which can last as long as the screen is
 * unfocused, since no chat is created then.
 */
function NoChats() {
  const t = useTranslator();
  const faint = { color: useAppTheme().colors.textFaint };
  return (
    <View style={styles.empty}>
      <Text style={[styles.emptyLine, faint]}>{t('no_chats_yet')}</Text>
      <Text style={[styles.emptyLine, faint]}>{t('click_add_chat')}</Text>
    </View>
  );
}

export function ChatScreen() {
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const route = useRoute<RouteProp<RootStackParamList, 'Home'>>();
  const headerHeight = useHeaderHeight();
  const insets = useSafeAreaInsets();
  const chatCount = useAppSelector((state) => chatList(state).length);
  const chatId = useAppSelector(currentChatId);
  // With no language known yet, a new chat gets its default name in English.
  const language = useAppSelector(currentLanguage) ?? 'en';
  // Kept between draws, so the message list receives a new focus only when the route's parameters
  // change, not whenever a chat or the language does.
  const focus = useMemo(() => focusOf(route.params), [route.params]);

  // pending replies of an earlier run can never be answered as they were; the answers the service still keeps
  // are followed again, and messages that waited for the connection go out
  useEffect(() => {
    dispatch(cancelRequests());
    dispatch(pickUpAnswers());
  }, [dispatch]);

  // not while the chat list lies over this screen: it shows its own empty view
  useEffect(() => {
    // The name is numbered one past the present count: with two chats in the list, the new one is
    // made with 3. The check for 'None' keeps the effect from adding another chat when the count
    // or the language changes.
    if (focused && chatId === 'None') dispatch(createChat(defaultChatName(language, chatCount + 1)));
  }, [focused, chatId, chatCount, language, dispatch]);

  useNamingTrigger();
  useAnswerAnnouncement();

  // The view begins below the header, so the header's height is given as the offset; without it
  // the padding would fall short by that much and the keyboard would cover part of the input bar.
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={headerHeight} style={styles.fill}>
      <View style={[styles.fill, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
        <ScreenStatusBar />
        <ComposerProvider>
          {chatCount > 0 ? <MessageList focus={focus} /> : <NoChats />}
          <View style={styles.controls}>
            <ModelChoice />
            <MemoryChoice />
          </View>
          <KeyboardInput />
        </ComposerProvider>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The controls may wrap, so the model and memory choices take two lines where one is too narrow.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  controls: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  empty: { flex: 1, justifyContent: 'center' },
  emptyLine: { textAlign: 'center', fontFamily: fontFamilies.lexend, fontSize: 16 },
});
