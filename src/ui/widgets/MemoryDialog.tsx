/*
 * Shows a modal choice between the two memory settings and reports the pick to its caller. The
 * dialog keeps no selection of its own: the checked row follows `chosen`, so the mark moves only
 * when the caller passes a new value. One generated id ties the title to both the dialog and the
 * radio group, giving both the same accessible name.
 */
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import type { Memory } from '../../core';
import type { LocaleKey } from '../../i18n';
import { fontFamilies } from '../theme/fontFamilies';
import { useTranslator } from '../useTranslator';
import { AppDialog } from './AppDialog';
import { RadioRow } from './RadioRow';

export const MEMORY_LABELS: Record<Memory, LocaleKey> = { recent: 'memory_recent', whole: 'memory_whole' };
/**
 * Sets the row order. The label map must cover each Memory to compile, but this array need not, so
 * a new memory has to be added here too.
 */
const CHOICES: Memory[] = ['recent', 'whole'];

interface Props {
  visible: boolean;
  chosen: Memory;
  onChoose: (memory: Memory) => void;
  onDismiss: () => void;
}

// the two memories, the one in use checked; a choice closes the dialog
export function MemoryDialog({ visible, chosen, onChoose, onDismiss }: Props) {
  const t = useTranslator();
  const titleId = useId();
  return (
    <AppDialog visible={visible} name={{ labelledBy: titleId }} onDismiss={onDismiss}>
      <Dialog.Title id={titleId} style={styles.title}>{t('conversation_memory')}</Dialog.Title>
      <Dialog.Content>
        <View role="radiogroup" aria-labelledby={titleId}>
          {CHOICES.map((memory) => (
            <RadioRow
              key={memory}
              label={t(MEMORY_LABELS[memory])}
              checked={memory === chosen}
              onPress={() => {
                // Runs even when the pressed row is already checked, so onChoose can receive the
                // current value again.
                onChoose(memory);
                onDismiss();
              }}
            />
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss}>{t('cancel')}</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontFamily: fontFamilies.lexend },
});
