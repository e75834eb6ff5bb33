import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { renameChat, useAppDispatch } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { AppDialog } from '../../ui/widgets/AppDialog';
import { fontFamilies } from '../../ui/theme/fontFamilies';
import { useFocusWhenOpen } from './useFocusWhenOpen';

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
  const field = useFocusWhenOpen(open);

  // names are kept exactly as typed, empty ones included
  const save = () => {
    if (targetId !== undefined) dispatch(renameChat({ chatId: targetId, newName: text }));
    onClose();
  };

  return (
    <AppDialog visible={open} onDismiss={onClose}>
      <Dialog.Title style={styles.title}>{t('menu_rename')}</Dialog.Title>
      <Dialog.Content>
        {/* Enter saves, as the save button does */}
        <TextInput
          ref={field}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={save}
          returnKeyType="done"
          accessibilityLabel={t('menu_rename')}
        />
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={onClose}>{t('cancel')}</Button>
        <Button onPress={save}>{t('save')}</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontFamily: fontFamilies.lexend },
  actions: { justifyContent: 'space-between' },
});
