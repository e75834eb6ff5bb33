import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { deleteChat, useAppDispatch } from '../../core';
import { useTranslator } from '../../i18n';

interface Props {
  open: boolean;
  onClose: () => void;
  targetId: string | undefined;
}

export function DeleteChat({ open, onClose, targetId }: Props) {
  const t = useTranslator();
  const dispatch = useAppDispatch();

  const confirm = () => {
    if (targetId !== undefined) dispatch(deleteChat(targetId));
    onClose();
  };

  return (
    <Portal>
      <Dialog visible={open} onDismiss={onClose}>
        <Dialog.Content>
          <Text variant="bodyLarge" style={styles.line}>
            {t('delete_chat_dialog1')}
          </Text>
          <Text variant="bodyLarge" style={styles.line}>
            {t('delete_chat_dialog2')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={onClose}>{t('cancel')}</Button>
          <Button onPress={confirm}>{t('delete')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
  actions: { justifyContent: 'space-between' },
});
