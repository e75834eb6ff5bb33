import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { currentChatId, regenerableId, regenerateGPT, useAppDispatch, useAppSelector, type ChatMessage } from '../../core';
import { config } from '../../config';
import { fillPlaceholder } from '../../i18n';
import { useTranslator } from '../../ui/useTranslator';
import { clipboard } from '../../platform/clipboard';
import { useAppTheme } from '../../ui/theme/themes';
import { useShareText } from '../../ui/useShareText';
import { useSnackbar } from '../../ui/widgets/SnackbarProvider';
import { fontFamilies } from '../../ui/theme/fontFamilies';
import { useStartEdit } from './ComposerProvider';
import { HeaderAction } from './HeaderAction';
import { ReadAloudAction } from './ReadAloudAction';
import { VersionSwitcher } from './VersionSwitcher';

interface Props {
  message: ChatMessage;
  isAssistant: boolean;
  // the body, read between the sender and the actions
  children: ReactNode;
}

// the header line: sender at the start, actions at the end; a screen reader and the Tab key meet the
// actions after the body, so a row reads as sender, text, then what can be done with it
export function MessageHeader({ message, isAssistant, children }: Props) {
  const t = useTranslator();
  const { displaySnack } = useSnackbar();
  const { colors } = useAppTheme();
  const shareText = useShareText();
  const dispatch = useAppDispatch();
  const regenerable = useAppSelector((state) => regenerableId(state) === message.id);
  const chatId = useAppSelector(currentChatId);
  const startEdit = useStartEdit();
  // a message still waiting to go out is cancelled, not edited
  const editable = !isAssistant && message.status === 'success' && message.waiting !== true;

  // the notice comes first and stays even when the write fails
  const copyToClipboard = () => {
    displaySnack(t('copied_message'));
    clipboard.setText(message.content).catch(() => undefined);
  };

  const onShare = () => {
    shareText(`${fillPlaceholder(t('share_message_button'), '${var}', config.downloadLink)}\n\n${message.content}`);
  };

  return (
    <>
      <View style={styles.line}>
        <Avatar.Icon
          size={28}
          icon={isAssistant ? 'laptop' : 'account'}
          color={colors.onAvatar}
          style={{ backgroundColor: isAssistant ? colors.avatarAssistant : colors.avatarYou }}
        />
        <Text style={styles.label}>{isAssistant ? t('gpt') : t('me')}</Text>
      </View>
      {children}
      <View style={styles.actions}>
        {message.versions ? <VersionSwitcher message={message} versions={message.versions} /> : null}
        {regenerable ? <HeaderAction icon="refresh" size={20} label={t('a11y_regenerate_answer')} onPress={() => void dispatch(regenerateGPT({ chatId, messageId: message.id }))} /> : null}
        {editable ? (
          <HeaderAction
            icon="lead-pencil"
            size={19}
            label={t('edit_message')}
            onPress={() => startEdit({ chatId, messageId: message.id, text: message.content })}
          />
        ) : null}
        {isAssistant && message.status === 'success' ? <ReadAloudAction message={message} /> : null}
        {isAssistant ? <HeaderAction icon="share-variant" size={19} label={t('a11y_share_message')} onPress={onShare} /> : null}
        <HeaderAction icon="content-copy" size={20} label={t('a11y_copy_message')} onPress={copyToClipboard} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // as tall as the buttons beside it, which lie over its end
  line: { flexDirection: 'row', alignItems: 'center', height: 40 },
  label: { marginStart: 12, fontFamily: fontFamilies.lexend, fontWeight: '500' },
  actions: { position: 'absolute', top: 8, end: 0, flexDirection: 'row' },
});
