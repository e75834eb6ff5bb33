import { MAX_INSTRUCTIONS_CHARS } from '@velmora/contract';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { setInstructions, useAppDispatch, type Chat } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { FieldDialog } from './FieldDialog';
import { useFocusWhenOpen } from './useFocusWhenOpen';

const FIELD_LINES = 6;

interface Props {
  // the chat whose instructions are edited; the dialog is closed without one
  chat: Chat | undefined;
  onClose: () => void;
}

// mounted afresh for each chat (keyed by its id), so the field starts from that chat's text
export function InstructionsDialog({ chat, onClose }: Props) {
  const t = useTranslator();
  const dispatch = useAppDispatch();
  const [text, setText] = useState(chat?.instructions ?? '');
  const open = chat !== undefined;
  const field = useFocusWhenOpen(open);

  const save = () => {
    if (chat) dispatch(setInstructions({ chatId: chat.id, instructions: text }));
    onClose();
  };

  return (
    <FieldDialog open={open} title={t('menu_instructions')} onClose={onClose} onSave={save}>
      <TextInput
        ref={field}
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={FIELD_LINES}
        // UTF-16 units: never more characters than the service takes
        maxLength={MAX_INSTRUCTIONS_CHARS}
        placeholder={t('instructions_hint')}
        accessibilityLabel={t('menu_instructions')}
        accessibilityHint={t('instructions_hint')}
        style={styles.field}
      />
    </FieldDialog>
  );
}

const styles = StyleSheet.create({
  field: { maxHeight: 240 },
});
