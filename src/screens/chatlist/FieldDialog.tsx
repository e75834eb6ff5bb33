/*
 * Lays out the dialog that renaming and editing instructions have in common. It keeps neither the
 * text nor the open state: the caller passes the field as children and supplies both callbacks.
 */
import { useId, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { useTranslator } from '../../ui/useTranslator';
import { fontFamilies } from '../../ui/theme/fontFamilies';
import { AppDialog } from '../../ui/widgets/AppDialog';

interface Props {
  open: boolean;
  title: string;
  onClose: () => void;
  /**
   * The save button calls this and nothing else, so the callback has to close the dialog itself,
   * as both callers do by ending with onClose.
   */
  onSave: () => void;
  // the field being edited
  children: ReactNode;
}

// a chat's one-field dialog: its title, the field, then cancel and save
export function FieldDialog({ open, title, onClose, onSave, children }: Props) {
  const t = useTranslator();
  // Each mounted dialog gets its own id, so the rename and instructions dialogs, which the list
  // mounts side by side, never point at each other's title.
  const titleId = useId();
  return (
    <AppDialog visible={open} name={{ labelledBy: titleId }} onDismiss={onClose}>
      <Dialog.Title id={titleId} style={styles.title}>{title}</Dialog.Title>
      <Dialog.Content>{children}</Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={onClose}>{t('cancel')}</Button>
        <Button onPress={onSave}>{t('save')}</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontFamily: fontFamilies.lexend },
  actions: { justifyContent: 'space-between' },
});
