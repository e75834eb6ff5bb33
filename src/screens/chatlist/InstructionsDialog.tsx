import { MAX_INSTRUCTIONS_CHARS } from '@velmora/contract';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { setInstructions, useAppDispatch, type Chat } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { fontFamilies } from '../../ui/theme/fontFamilies';

// the dialog has to be on screen before its field can take the keyboard
const FOCUS_DELAY_MS = 100;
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
  const field = useRef<NativeTextInput>(null);
  const [text, setText] = useState(chat?.instructions ?? '');
  const open = chat !== undefined;

  useEffect(() => {
    if (!open) return undefined;
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);

  const save = () => {
    if (chat) dispatch(setInstructions({ chatId: chat.id, instructions: text }));
    onClose();
  };

  return (
    <Portal>
      <Dialog visible={open} onDismiss={onClose}>
        <Dialog.Title style={styles.title}>{t('menu_instructions')}</Dialog.Title>
        <Dialog.Content>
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
  field: { maxHeight: 240 },
  actions: { justifyContent: 'space-between' },
});
