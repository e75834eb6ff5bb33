import { useId } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, RadioButton } from 'react-native-paper';

import type { Memory } from '../../core';
import type { LocaleKey } from '../../i18n';
import { fontFamilies } from '../theme/fontFamilies';
import { useTranslator } from '../useTranslator';
import { AppDialog } from './AppDialog';

export const MEMORY_LABELS: Record<Memory, LocaleKey> = { recent: 'memory_recent', whole: 'memory_whole' };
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
        <RadioButton.Group
          value={chosen}
          onValueChange={(value) => {
            onChoose(value === 'whole' ? 'whole' : 'recent');
            onDismiss();
          }}
        >
          {CHOICES.map((memory) => (
            <RadioButton.Item key={memory} value={memory} label={t(MEMORY_LABELS[memory])} accessibilityLabel={t(MEMORY_LABELS[memory])} />
          ))}
        </RadioButton.Group>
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
