import type { Dictation, DictationFailure, DictationHandlers, ReadAloud } from './types';

// the recogniser a test drives: what it is asked, and a way to say words or fail
let listening: { language: string; handlers: DictationHandlers } | null = null;
// the last session's handlers, ended or not: a real recogniser may still report words after a stop
let last: DictationHandlers | null = null;
let recognises = true;

export const dictation = {
  available: () => recognises,
  start: (language: string, handlers: DictationHandlers) => {
    listening = { language, handlers };
    last = handlers;
  },
  stop: () => endDictation(),
} satisfies Dictation;

export function dictationLanguage(): string | undefined {
  return listening?.language;
}

export function hear(text: string): void {
  listening?.handlers.onText(text);
}

export function hearLate(text: string): void {
  last?.onText(text);
}

export function endDictation(failure?: DictationFailure): void {
  const session = listening;
  listening = null;
  if (failure) session?.handlers.onFailure(failure);
  session?.handlers.onEnd();
}

export function offerDictation(available: boolean): void {
  recognises = available;
}

export const spoken: { text: string; language: string }[] = [];
let reading: (() => void) | null = null;

export const readAloud = {
  available: () => true,
  speak: (text: string, language: string, onDone: () => void) => {
    readAloud.stop();
    spoken.push({ text, language });
    reading = onDone;
  },
  stop: () => finishReading(),
} satisfies ReadAloud;

export function finishReading(): void {
  const done = reading;
  reading = null;
  done?.();
}
