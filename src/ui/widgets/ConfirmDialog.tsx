import { useId } from 'react';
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

// a title-less question of two centred lines, cancel at the start and the action at the end; a screen
// reader hears it as an alert named by both lines
export function ConfirmDialog({ visible, lines, cancelLabel, confirmLabel, onDismiss, onConfirm }: Props) {
  const id = useId();
  const lineIds = [`${id}-1`, `${id}-2`];
  return (
    <AppDialog visible={visible} name={{ labelledBy: lineIds.join(' ') }} alert onDismiss={onDismiss}>
      <Dialog.Content>
        {lines.map((line, index) => (
          <Text key={index} id={lineIds[index]} variant="bodyLarge" style={styles.line}>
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
