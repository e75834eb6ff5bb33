/*
 * Dictates and reads aloud with the browser's Web Speech API. Dictation holds the recogniser under
 * way in current, and reading holds its end callback in endReading; starting either one first
 * stops its predecessor. Browser events are turned into the handlers' calls, with a failure
 * reported before the end.
 */
import { once } from './once';
import type { Dictation, DictationHandlers, ReadAloud } from './types';

// the parts of the Web Speech API used here; the DOM types do not declare the recogniser itself
interface Recogniser {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: SpeechRecognitionEvent) => void) | null;
  onerror: ((event: SpeechRecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecogniserClass = new () => Recogniser;

function recogniserClass(): RecogniserClass | undefined {
  const scope = globalThis as { SpeechRecognition?: RecogniserClass; webkitSpeechRecognition?: RecogniserClass };
  // The standard name wins; the prefixed one serves browsers that have only that.
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

let current: Recogniser | null = null;

function transcript(event: SpeechRecognitionEvent): string {
  // The event's list holds the session's results so far, final and interim, so joining them gives
  // the whole text and nothing is carried between events.
  return Array.from(event.results, (result) => result[0]?.transcript ?? '').join('');
}

export const dictation = {
  available: () => recogniserClass() !== undefined,
  start: (language: string, handlers: DictationHandlers) => {
    const Class = recogniserClass();
    if (!Class) {
      handlers.onFailure('failed');
      handlers.onEnd();
      return;
    }
    current?.abort();
    const recogniser = new Class();
    current = recogniser;
    recogniser.lang = language;
    recogniser.interimResults = true;
    recogniser.continuous = true;
    recogniser.onresult = (event) => handlers.onText(transcript(event));
    // the browser asks for the microphone at start; a refusal arrives here
    recogniser.onerror = (event) => {
      if (event.error === 'aborted' || event.error === 'no-speech') return;
      handlers.onFailure(event.error === 'not-allowed' || event.error === 'service-not-allowed' ? 'denied' : 'failed');
    };
    recogniser.onend = () => {
      // An aborted recogniser can report its end after a new one has taken its place; without this
      // check it would clear the new session and stop would no longer reach it.
      if (current === recogniser) current = null;
      handlers.onEnd();
    };
    try {
      recogniser.start();
    } catch {
      current = null;
      handlers.onFailure('failed');
      handlers.onEnd();
    }
  },
  stop: () => current?.stop(),
} satisfies Dictation;

// Chrome stops a long utterance after some seconds: a text is read paragraph by paragraph
const pieces = (text: string) => text.split(/\n+/).filter((piece) => piece.trim() !== '');

// ends the reading under way
let endReading: () => void = () => undefined;

export const readAloud = {
  available: () => typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined',
  speak: (text: string, language: string, onDone: () => void) => {
    // Must run before endReading is replaced, so that the earlier reading's onDone is the one
    // called.
    readAloud.stop();
    const end = once(onDone);
    endReading = end;
    const parts = pieces(text);
    // Counts the pieces still to be read: with three paragraphs, the third end event brings it to
    // 0 and finishes the reading.
    let left = parts.length;
    if (left === 0) return end();
    for (const part of parts) {
      const utterance = new SpeechSynthesisUtterance(part);
      utterance.lang = language;
      utterance.onend = () => {
        left -= 1;
        if (left === 0) end();
      };
      utterance.onerror = end;
      speechSynthesis.speak(utterance);
    }
  },
  stop: () => {
    // Cancelling empties the queue of utterances; the end is then reported at once, without
    // waiting for their events.
    speechSynthesis.cancel();
    endReading();
  },
} satisfies ReadAloud;
