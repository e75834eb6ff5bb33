import type { Dictation, ReadAloud } from './types';

// the phone's recogniser and voice come with the native modules; until then nothing offers them
export const dictation = {
  available: () => false,
  start: (_language, handlers) => {
    handlers.onFailure('failed');
    handlers.onEnd();
  },
  stop: () => undefined,
} satisfies Dictation;

export const readAloud = {
  available: () => false,
  speak: (_text, _language, onDone) => onDone(),
  stop: () => undefined,
} satisfies ReadAloud;
