import { useCallback, useSyncExternalStore } from 'react';

import { currentLanguage, useAppSelector } from '../../core';
import { languageTag } from '../../i18n';
import { readAloud } from '../../platform/speech';
import { plainText } from './plainText';

// one answer is read at a time, whichever row draws it: rows come and go as the list recycles them
let readingId: string | null = null;
const listeners = new Set<() => void>();

function setReading(id: string | null): void {
  readingId = id;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function stopReading(): void {
  if (readingId !== null) readAloud.stop();
}

// whether this message is being read, and the toggle of its action
export function useReadAloud(messageId: string, markdown: string): { reading: boolean; toggle: () => void } {
  const language = useAppSelector(currentLanguage) ?? 'en';
  const reading = useSyncExternalStore(subscribe, () => readingId === messageId);
  const toggle = useCallback(() => {
    if (readingId === messageId) return readAloud.stop();
    // marked first: a reading that ends at once (nothing to say) clears its own mark
    setReading(messageId);
    // its words, not its marks: no asterisks, fences or dollar signs read out
    readAloud.speak(plainText(markdown), languageTag(language), () => {
      if (readingId === messageId) setReading(null);
    });
  }, [messageId, markdown, language]);
  return { reading, toggle };
}
