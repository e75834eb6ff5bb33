/*
 * Drives the real dictation and read-aloud adapters against two native modules made of event
 * emitters and mocks. A test calls the adapter, then plays the native side by emitting results,
 * errors or speaking events, and checks what reached the handlers or onDone. Both adapters keep
 * what is under way in module state that outlives a test, so it is ended after each one.
 */
import { mockNative, type NativeModulesHelper } from '../../test/nativeModules';
import type { Dictation, DictationHandlers, ReadAloud } from './types';

jest.mock('expo-modules-core', () => jest.requireActual<NativeModulesHelper>('../../test/nativeModules').expoModulesCore());

// the native recogniser and voice; what they report comes from their emitters
const { EventEmitter } = globalThis.expo;
type Emitter = Record<string, unknown> & { emit(event: string, payload?: unknown): void };
const emitter = () => new EventEmitter() as unknown as Emitter;
/**
 * One object is both the module the adapter calls and the emitter it listens to, so emit here
 * reaches the adapter's listeners.
 */
const recogniser = Object.assign(emitter(), {
  isRecognitionAvailable: jest.fn(() => true),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' })),
  start: jest.fn(),
  stop: jest.fn(),
  abort: jest.fn(),
});
/**
 * speak only records its call: a piece never finishes by itself, the test has to emit the event
 * with that piece's id.
 */
const voice = Object.assign(emitter(), {
  // small, so that a short text shows how a long one is cut
  maxSpeechInputLength: 24,
  speak: jest.fn((_id: string, _text: string, _options: object) => undefined),
  stop: jest.fn(async () => undefined),
});
mockNative.ExpoSpeechRecognition = recogniser;
mockNative.ExpoSpeech = voice;

// the setup swaps this module for its fake everywhere else
const { dictation, readAloud } = jest.requireActual<{ dictation: Dictation; readAloud: ReadAloud }>('./index');

/**
 * dictation.start returns nothing to await. A zero timeout runs after the promise callbacks
 * already queued, so the permission answer has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const result = (transcript: string, isFinal: boolean) => ({ isFinal, results: [{ transcript, confidence: 0.9, segments: [] }] });

/**
 * heard keeps the texts in the order they arrived; the mocks count the calls.
 */
function session() {
  const heard: string[] = [];
  const handlers = { onText: jest.fn((text: string) => heard.push(text)), onEnd: jest.fn(), onFailure: jest.fn() } satisfies DictationHandlers;
  return { heard, handlers };
}

async function started(language = 'pl-PL') {
  const listening = session();
  dictation.start(language, listening.handlers);
  await settle();
  return listening;
}

// The order matters: readAloud.stop calls voice.stop, and clearing the mocks first would leave
// that call to be counted in the next test. Clearing drops recorded calls but keeps the default
// implementations.
afterEach(() => {
  // ends whatever a test left listening or reading
  recogniser.emit('end');
  readAloud.stop();
  jest.clearAllMocks();
});

describe('dictation over expo-speech-recognition', () => {
  test("listens in the user's language, each text the whole session so far", async () => {
    const { heard, handlers } = await started('pl-PL');
    expect(recogniser.start).toHaveBeenCalledWith({ lang: 'pl-PL', interimResults: true, continuous: true });
    recogniser.emit('result', result('dzień', false));
    recogniser.emit('result', result('dzień dobry', true));
    recogniser.emit('result', result('co', false));
    recogniser.emit('result', result('co słychać', true));
    recogniser.emit('result', result('', true));
    // A final result is kept with a space after it, so "co" arrives as "dzień dobry co", while the
    // interim "dzień" is replaced, not added to. The empty final result adds no words and shows
    // only the space already kept.
    expect(heard).toEqual(['dzień', 'dzień dobry', 'dzień dobry co', 'dzień dobry co słychać', 'dzień dobry co słychać ']);
    recogniser.emit('end');
    expect(handlers.onEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onFailure).not.toHaveBeenCalled();
  });

  // A refusal is a resolved answer with granted false; the second case rejects and goes through
  // the adapter's catch. Both must still call onEnd, or the caller would wait on a session that
  // never began.
  test.each([
    ['refused', async () => ({ granted: false, status: 'denied', canAskAgain: false, expires: 'never' }), 'denied'],
    ['cannot be asked for', async () => Promise.reject(new Error('no activity')), 'failed'],
  ])('a microphone that is %s ends the session as %s without listening', async (_, answer, failure) => {
    recogniser.requestPermissionsAsync.mockImplementationOnce(answer as typeof recogniser.requestPermissionsAsync);
    const { handlers } = await started();
    expect(recogniser.start).not.toHaveBeenCalled();
    expect(handlers.onFailure).toHaveBeenCalledWith(failure);
    expect(handlers.onEnd).toHaveBeenCalledTimes(1);
  });

  // A null failure means the error is ignored: 'aborted' and 'no-speech' end a session without
  // anything to tell the user.
  test.each([
    ['not-allowed', 'denied'],
    ['service-not-allowed', 'denied'],
    ['network', 'failed'],
    ['language-not-supported', 'failed'],
    ['aborted', null],
    ['no-speech', null],
  ])('the error %s is reported as %s', async (error, failure) => {
    const { handlers } = await started();
    recogniser.emit('error', { error, message: '' });
    if (failure) expect(handlers.onFailure).toHaveBeenCalledWith(failure);
    else expect(handlers.onFailure).not.toHaveBeenCalled();
  });

  test("a session's listeners go with it: nothing of an ended or replaced session reaches its handlers", async () => {
    const first = await started();
    // The first session has had no end event, so starting the second is what removes its
    // listeners.
    const second = await started();
    recogniser.emit('result', result('only the second', true));
    recogniser.emit('end');
    recogniser.emit('result', result('after the end', true));
    // A second end event finds no listener, which keeps onEnd at one call.
    recogniser.emit('end');
    expect(first.heard).toEqual([]);
    expect(first.handlers.onEnd).not.toHaveBeenCalled();
    expect(second.heard).toEqual(['only the second']);
    expect(second.handlers.onEnd).toHaveBeenCalledTimes(1);
  });
});

describe('reading aloud over expo-speech', () => {
  // The native speak receives the id, the text and the options in that order; these helpers read
  // the texts and the newest id.
  const said = () => voice.speak.mock.calls.map(([, text]) => text);
  const lastId = () => voice.speak.mock.calls.at(-1)?.[0];

  // With a limit of 24, the second line is exactly 24 characters and stays whole, because the
  // search for a line end includes index 24. In the next case the last space in reach is at index
  // 23, and 30 letters without a space split into 24 and 6.
  test.each([
    ['at line ends', '  First line here.\nSecond line, longer one.\nEnd.  ', ['First line here.', 'Second line, longer one.', 'End.']],
    ['at a space where a line is too long', 'one two three four five six seven', ['one two three four five', 'six seven']],
    ['hard where a word is too long', 'x'.repeat(30), ['x'.repeat(24), 'x'.repeat(6)]],
    ['not at all where it fits', 'Short answer.', ['Short answer.']],
  ])('a text is read in pieces the voice takes, cut %s', (_, text, pieces) => {
    readAloud.speak(text, 'de-DE', jest.fn());
    expect(said()).toEqual(pieces);
    expect(voice.speak).toHaveBeenLastCalledWith(expect.any(String), expect.any(String), expect.objectContaining({ language: 'de-DE' }));
  });

  test('the reading is done when the last piece is, once', () => {
    const onDone = jest.fn();
    readAloud.speak('First line here.\nSecond line.', 'en-US', onDone);
    const [first, last] = voice.speak.mock.calls.map(([id]) => id);
    voice.emit('Exponent.speakingDone', { id: first });
    expect(onDone).not.toHaveBeenCalled();
    voice.emit('Exponent.speakingDone', { id: last });
    // The reading has already ended, so this stop runs the same end callback again; onDone must
    // stay at one call.
    readAloud.stop();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['is stopped', () => readAloud.stop()],
    ['is replaced by another', () => readAloud.speak('Next.', 'en-US', jest.fn())],
    ['fails', () => voice.emit('Exponent.speakingError', { id: lastId(), error: 'engine gone' })],
  ])('a reading that %s is done, once', (_, end) => {
    const onDone = jest.fn();
    readAloud.speak('Something to read.', 'en-US', onDone);
    const id = lastId();
    end();
    // The engine may still report the old piece as stopped after the reading has ended. The id was
    // taken beforehand, since a replacement reading changes what lastId returns.
    voice.emit('Exponent.speakingStopped', { id });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('stopping silences the voice', () => {
    readAloud.speak('Something to read.', 'en-US', jest.fn());
    readAloud.stop();
    expect(voice.stop).toHaveBeenCalled();
  });

  // Trimming leaves no pieces, so no native event could ever end this reading; onDone has to run
  // within speak itself.
  test('a text of blanks is done without a word', () => {
    const onDone = jest.fn();
    readAloud.speak(' \n ', 'en-US', onDone);
    expect(voice.speak).not.toHaveBeenCalled();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
