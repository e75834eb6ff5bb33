// why listening stopped early: the microphone refused, or the recogniser failed or heard nothing usable
export type DictationFailure = 'denied' | 'failed';

export interface DictationHandlers {
  // everything heard so far in this session, revised as the recogniser settles on the words
  onText(text: string): void;
  // called once when the session is over, after a failure too
  onEnd(): void;
  onFailure(failure: DictationFailure): void;
}

export interface Dictation {
  // false where the platform has no speech recognition: nothing offers it
  available(): boolean;
  // asks for the microphone at first use; `language` is a BCP 47 tag
  start(language: string, handlers: DictationHandlers): void;
  // ends the session; the words heard stay
  stop(): void;
}

export interface ReadAloud {
  available(): boolean;
  // stops whatever is being read and reads `text`; `onDone` runs once when it ends or is stopped
  speak(text: string, language: string, onDone: () => void): void;
  stop(): void;
}
