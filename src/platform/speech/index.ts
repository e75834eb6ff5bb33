import { maxSpeechInputLength, speak, stop as stopSpeaking } from 'expo-speech';
import { ExpoSpeechRecognitionModule as recogniser, type ExpoSpeechRecognitionResultEvent } from 'expo-speech-recognition';

import { once } from './once';
import type { Dictation, DictationHandlers, ReadAloud } from './types';

// the listeners of the session under way; a new session or its end removes them
let detach: () => void = () => undefined;

function listen(handlers: DictationHandlers): void {
  detach();
  // each result is the whole session's text so far: final pieces, then the one still being heard
  let settled = '';
  const subscriptions = [
    recogniser.addListener('result', (event: ExpoSpeechRecognitionResultEvent) => {
      const text = event.results[0]?.transcript ?? '';
      handlers.onText(settled + text);
      if (event.isFinal) settled += text === '' ? '' : `${text} `;
    }),
    recogniser.addListener('error', (event) => {
      if (event.error === 'aborted' || event.error === 'no-speech') return;
      handlers.onFailure(event.error === 'not-allowed' || event.error === 'service-not-allowed' ? 'denied' : 'failed');
    }),
    recogniser.addListener('end', () => {
      detach();
      handlers.onEnd();
    }),
  ];
  detach = () => {
    subscriptions.forEach((subscription) => subscription.remove());
    detach = () => undefined;
  };
}

export const dictation = {
  available: () => recogniser.isRecognitionAvailable(),
  start: (language: string, handlers: DictationHandlers) => {
    // asked at first use; a refusal is answered with the way to allow it
    recogniser
      .requestPermissionsAsync()
      .then((permission) => {
        if (!permission.granted) {
          handlers.onFailure('denied');
          handlers.onEnd();
          return;
        }
        listen(handlers);
        recogniser.start({ lang: language, interimResults: true, continuous: true });
      })
      .catch(() => {
        handlers.onFailure('failed');
        handlers.onEnd();
      });
  },
  stop: () => recogniser.stop(),
} satisfies Dictation;

// the voice takes a bounded text at a time: a long answer is read in pieces cut at line ends where they fall
function pieces(text: string): string[] {
  const out: string[] = [];
  let rest = text.trim();
  while (rest.length > maxSpeechInputLength) {
    const cut = rest.lastIndexOf('\n', maxSpeechInputLength);
    const at = cut > 0 ? cut : rest.lastIndexOf(' ', maxSpeechInputLength);
    const end = at > 0 ? at : maxSpeechInputLength;
    out.push(rest.slice(0, end));
    rest = rest.slice(end).trim();
  }
  if (rest !== '') out.push(rest);
  return out;
}

// ends the reading under way
let endReading: () => void = () => undefined;

export const readAloud = {
  available: () => true,
  speak: (text: string, language: string, onDone: () => void) => {
    readAloud.stop();
    const end = once(onDone);
    endReading = end;
    const parts = pieces(text);
    if (parts.length === 0) return end();
    parts.forEach((part, i) =>
      speak(part, { language, onDone: i === parts.length - 1 ? end : undefined, onStopped: end, onError: end }),
    );
  },
  stop: () => {
    void stopSpeaking();
    endReading();
  },
} satisfies ReadAloud;
