import { useHeaderHeight } from '@react-navigation/elements';
import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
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
  useAppDispatch,
  useAppSelector,
} from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { ScreenStatusBar } from '../../ui/theme/ScreenStatusBar';
import { KeyboardInput } from './KeyboardInput';
import { MessageList } from './MessageList';
import { useAnswerAnnouncement } from './useAnswerAnnouncement';
import { useNamingTrigger } from './useNamingTrigger';

function NoChats() {
  const t = useTranslator();
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyLine}>{t('no_chats_yet')}</Text>
      <Text style={styles.emptyLine}>{t('click_add_chat')}</Text>
    </View>
  );
}

export function ChatScreen() {
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const headerHeight = useHeaderHeight();
  const insets = useSafeAreaInsets();
  const chatCount = useAppSelector(chatList).length;
  const chatId = useAppSelector(currentChatId);
  const language = useAppSelector(currentLanguage) ?? 'en';

  // pending replies of an earlier run can never be answered
  useEffect(() => {
    dispatch(cancelRequests());
  }, [dispatch]);

  // not while the chat list lies over this screen: it shows its own empty view
  useEffect(() => {
    if (focused && chatId === 'None') dispatch(createChat(defaultChatName(language, chatCount + 1)));
  }, [focused, chatId, chatCount, language, dispatch]);

  useNamingTrigger();
  useAnswerAnnouncement();

  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={headerHeight} style={styles.fill}>
      <View style={[styles.fill, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
        <ScreenStatusBar />
        {chatCount > 0 ? <MessageList /> : <NoChats />}
        <KeyboardInput />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center' },
  emptyLine: { textAlign: 'center', color: 'grey', fontFamily: 'Lexend', fontSize: 16 },
});
