import { MAX_CHAT_NAME_CHARS } from '@velmora/contract';
import { TextInput } from 'react-native-paper';

import { renameChat, useAppDispatch } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { FieldDialog } from './FieldDialog';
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
    <FieldDialog open={open} title={t('menu_rename')} onClose={onClose} onSave={save}>
      {/* Enter saves, as the save button does */}
      <TextInput
        ref={field}
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={save}
        returnKeyType="done"
        // UTF-16 units: a name typed here always comes back from a backup, which refuses longer ones
        maxLength={MAX_CHAT_NAME_CHARS}
        accessibilityLabel={t('menu_rename')}
      />
    </FieldDialog>
  );
}
