/*
 * Fills AppDialog with two lines of text and two buttons, and keeps no state: the caller owns
 * visible. Cancel shares onDismiss with the dialog's other ways of closing.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppDialog } from './AppDialog';

interface Props {
  visible: boolean;
  lines: [string, string];
  cancelLabel: string;
  confirmLabel: string;
  onDismiss: () => void;
  /**
   * Confirming does not call onDismiss as well, so the caller's handler must itself set visible to
   * false for the dialog to close.
   */
  onConfirm: () => void;
}

// a title-less question of two centred lines, cancel at the start and the action at the end
export function ConfirmDialog({ visible, lines, cancelLabel, confirmLabel, onDismiss, onConfirm }: Props) {
  return (
    <AppDialog visible={visible} onDismiss={onDismiss}>
      <Dialog.Content>
        {lines.map((line, index) => (
          <Text key={index} variant="bodyLarge" style={styles.line}>
            {line}
          </Text>
        ))}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={onDismiss}>{cancelLabel}</Button>
        <Button onPress={onConfirm}>{confirmLabel}</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
  actions: { justifyContent: 'space-between' },
});
