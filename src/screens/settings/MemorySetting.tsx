/*
 * Shows the current memory setting in a row that opens a dialog to change it. The chosen value
 * lives in the app state, and just the dialog's visibility is kept here.
 */
import { useState } from 'react';

import { setMemory, settingsMemory, useAppDispatch, useAppSelector } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { MEMORY_LABELS, MemoryDialog } from '../../ui/widgets/MemoryDialog';
import { SettingsRow } from './SettingsRow';

// the memory of every chat that has none of its own
export function MemorySetting() {
  const t = useTranslator();
  const dispatch = useAppDispatch();
  const memory = useAppSelector(settingsMemory);
  // Choosing dispatches but does not reset this flag; the dialog closes through onDismiss.
  const [open, setOpen] = useState(false);
  return (
    <>
      <SettingsRow label={t('conversation_memory')} value={t(MEMORY_LABELS[memory])} onPress={() => setOpen(true)} />
      <MemoryDialog visible={open} chosen={memory} onChoose={(chosen) => dispatch(setMemory(chosen))} onDismiss={() => setOpen(false)} />
    </>
  );
}
