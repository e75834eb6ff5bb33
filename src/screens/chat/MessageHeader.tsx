import { StyleSheet, View } from 'react-native';
import { Avatar, IconButton, Text } from 'react-native-paper';

import { currentChatId, regenerableId, regenerateGPT, useAppDispatch, useAppSelector, type ChatMessage } from '../../core';
import { config } from '../../config';
import { fillPlaceholder } from '../../i18n';
import { useTranslator } from '../../ui/useTranslator';
import { clipboard } from '../../platform/clipboard';
import { useAppTheme } from '../../ui/theme/themes';
import { useShareText } from '../../ui/useShareText';
import { useSnackbar } from '../../ui/widgets/SnackbarProvider';
import { fontFamilies } from '../../ui/theme/fontFamilies';

function HeaderAction({ icon, size, label, onPress }: { icon: string; size: number; label: string; onPress: () => void }) {
  const { colors } = useAppTheme();
  return <IconButton icon={icon} size={size} iconColor={colors.iconFaint} style={styles.button} accessibilityLabel={label} onPress={onPress} />;
}

interface Props {
  message: ChatMessage;
  isAssistant: boolean;
}

export function MessageHeader({ message, isAssistant }: Props) {
  const t = useTranslator();
  const { displaySnack } = useSnackbar();
  const { colors } = useAppTheme();
  const shareText = useShareText();
  const dispatch = useAppDispatch();
  const regenerable = useAppSelector((state) => regenerableId(state) === message.id);
  const chatId = useAppSelector(currentChatId);

  // the notice comes first and stays even when the write fails
  const copyToClipboard = () => {
    displaySnack(t('copied_message'));
    clipboard.setText(message.content).catch(() => undefined);
  };

  const onShare = () => {
    shareText(`${fillPlaceholder(t('share_message_button'), '${var}', config.downloadLink)}\n\n${message.content}`);
  };

  return (
    <View style={styles.line}>
      <Avatar.Icon
        size={28}
        icon={isAssistant ? 'laptop' : 'account'}
        color={colors.onAvatar}
        style={{ backgroundColor: isAssistant ? colors.avatarAssistant : colors.avatarYou }}
      />
      <Text style={styles.label}>{isAssistant ? t('gpt') : t('me')}</Text>
      <View style={styles.actions}>
        {regenerable ? <HeaderAction icon="refresh" size={20} label="Regenerate answer" onPress={() => void dispatch(regenerateGPT({ chatId, messageId: message.id }))} /> : null}
        {isAssistant ? <HeaderAction icon="share-variant" size={19} label="Share message" onPress={onShare} /> : null}
        <HeaderAction icon="content-copy" size={20} label="Copy message" onPress={copyToClipboard} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 12, fontFamily: fontFamilies.lexend, fontWeight: '500' },
  actions: { flexDirection: 'row', marginLeft: 'auto' },
  button: { width: 40, height: 40, margin: 0, borderRadius: 20 },
});
