/*
 * Draws a header button that starts or stops reading one message aloud, its icon and label
 * following the hook's `reading` state.
 */
import type { ChatMessage } from '../../core';
import { readAloud } from '../../platform/speech';
import { useTranslator } from '../../ui/useTranslator';
import { HeaderAction } from './HeaderAction';
import { useReadAloud } from './readingAloud';

// absent where the platform has no voice
export function ReadAloudAction({ message }: { message: ChatMessage }) {
  const t = useTranslator();
  const { reading, toggle } = useReadAloud(message.id, message.content);
  // Checked after the hooks, which must run in the same order on every render.
  if (!readAloud.available()) return null;
  return (
    <HeaderAction
      icon={reading ? 'stop-circle-outline' : 'volume-high'}
      size={20}
      label={t(reading ? 'a11y_stop_reading' : 'a11y_read_aloud')}
      onPress={toggle}
    />
  );
}
