/*
 * Draws a button naming the current chat's memory and a menu to change it. Only whether the menu
 * is open is kept here; the memory itself comes from the store, and a choice is dispatched with
 * the chat's id, so label and check mark follow once the store has changed.
 */
import { useState } from 'react';
import { Button, Menu } from 'react-native-paper';

import { currentChatId, currentMemory, setChatMemory, useAppDispatch, useAppSelector, type Memory } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { MEMORY_LABELS } from '../../ui/widgets/MemoryDialog';

const CHOICES: Memory[] = ['recent', 'whole'];

// which memory the current chat uses, beside the input, and the other one a tap away
export function MemoryChoice() {
  const t = useTranslator();
  const dispatch = useAppDispatch();
  const chatId = useAppSelector(currentChatId);
  const memory = useAppSelector(currentMemory);
  const [open, setOpen] = useState(false);
  // 'None' stands for no current chat, so there is nothing to set. The return has to stay below
  // the hooks, which must run in the same order on every render.
  if (chatId === 'None') return null;

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button compact icon="head-cog-outline" onPress={() => setOpen(true)} aria-expanded={open} accessibilityLabel={`${t('conversation_memory')}: ${t(MEMORY_LABELS[memory])}`}>
          {t(MEMORY_LABELS[memory])}
        </Button>
      }
    >
      {CHOICES.map((choice) => (
        <Menu.Item
          key={choice}
          title={t(MEMORY_LABELS[choice])}
          leadingIcon={choice === memory ? 'check' : undefined}
          onPress={() => {
            setOpen(false);
            dispatch(setChatMemory({ chatId, memory: choice }));
          }}
        />
      ))}
    </Menu>
  );
}
