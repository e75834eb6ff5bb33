import { useEffect, useRef } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { renameChat, useAppDispatch } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { fontFamilies } from '../../ui/theme/fontFamilies';

// the dialog has to be on screen before its field can take the keyboard
const FOCUS_DELAY_MS = 100;

interface Props {
  open: boolean;
  onClose: () => void;
  targetId: string | undefined;
  text: string;
  onChangeText: (text: string) => void;
}

export function RenameChat({ open, onClose, targetId, text, onChangeText }: Props) {
  const t = useTranslator();
  const dispatch = useAppDispatch();
  const field = useRef<NativeTextInput>(null);

  useEffect(() => {
    if (!open) return undefined;
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);

  // names are kept exactly as typed, empty ones included
  const save = () => {
    if (targetId !== undefined) dispatch(renameChat({ chatId: targetId, newName: text }));
    onClose();
  };

  return (
    <Portal>
      <Dialog visible={open} onDismiss={onClose}>
        <Dialog.Title style={styles.title}>{t('menu_rename')}</Dialog.Title>
        <Dialog.Content>
          <TextInput ref={field} value={text} onChangeText={onChangeText} accessibilityLabel={t('menu_rename')} />
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={onClose}>{t('cancel')}</Button>
          <Button onPress={save}>{t('save')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontFamily: fontFamilies.lexend },
  actions: { justifyContent: 'space-between' },
});
