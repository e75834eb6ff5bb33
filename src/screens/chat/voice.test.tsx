/*
 * Runs the composer's dictation button and the answers' read-aloud action against a fake speech
 * platform. The tests push events in through hear, hearLate, endDictation and finishReading, and
 * watch the result through dictationLanguage, spoken and the drafts in the store. Dictation tests
 * mount the input through showBar, while the reading test mounts two answers side by side because
 * they share one reading mark. The fake and that mark live outside the rendered tree, so they are
 * reset after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentDraft, makeStore, selectChat } from '../../core';
import { AppLocale } from '../../i18n';
import { dictationLanguage, endDictation, finishReading, hear, hearLate, offerDictation, spoken } from '../../platform/speech/fake';
import { fakeServices } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { ComposerProvider } from './ComposerProvider';
import { KeyboardInput } from './KeyboardInput';
import { Message } from './Message';
import { loadIconFont } from './test/iconFont';
import { conversation, message, messages, recordingFetch, stateWith } from './test/chatFixture';

// Jest lifts this call above the imports, so the factory fetches iconFont itself instead of using
// an imported name.
jest.mock('@react-native-vector-icons/material-design-icons', () => jest.requireActual('./test/iconFont').iconFont());

beforeAll(async () => {
  await loadIconFont();
  // The Hebrew texts must be in before a test starts, because label reads them synchronously.
  await AppLocale.load('iw');
});
// Ending a reading runs the callback given to speak, which clears the module-level readingId; left
// set, it would carry over into the next test.
afterEach(() => {
  act(() => endDictation());
  act(() => finishReading());
  offerDictation(true);
  // Emptied in place, since an imported binding cannot be reassigned and the reading test compares
  // the whole array.
  spoken.length = 0;
});

/**
 * Chat a is shown, as stateWith defaults to position 0; chat b is there to switch to. The prefix
 * keeps their message ids apart, m0 and b0.
 */
function showBar(language: 'en' | 'iw' = 'en') {
  const state = stateWith([conversation('a', messages(1)), conversation('b', messages(1, 'b'))]);
  // a send goes to a service that never answers
  const store = makeStore({ ...state, chat: { ...state.chat!, language } }, fakeServices({ http: recordingFetch().fetch }));
  renderWithProviders(
    <ComposerProvider>
      <KeyboardInput />
    </ComposerProvider>,
    { store },
  );
  return store;
}

/**
 * The key type is taken from AppLocale.t, so a misspelt key fails type checking.
 */
const label = (key: Parameters<typeof AppLocale.t>[0], language: 'en' | 'iw' = 'en') => AppLocale.t(key, language);

describe('dictation', () => {
  test('dictates into the empty field in the interface language, then stops on a tap', () => {
    const store = showBar('iw');
    fireEvent.press(screen.getByLabelText(label('a11y_dictate', 'iw')));
    // The app's own code for Hebrew is iw, but the recogniser is started with he.
    expect(dictationLanguage()).toBe('he');
    act(() => hear('שלום'));
    // Each report holds the whole phrase so far, so it replaces the previous one; appending would
    // leave the first word in the draft twice.
    act(() => hear('שלום עולם'));
    expect(currentDraft(store.getState())).toBe('שלום עולם');
    // the field is no longer empty, but the button stays to stop what it began
    fireEvent.press(screen.getByLabelText(label('a11y_stop_dictation', 'iw')));
    expect(dictationLanguage()).toBeUndefined();
    expect(screen.queryByLabelText(label('a11y_dictate', 'iw'))).toBeNull();
    expect(currentDraft(store.getState())).toBe('שלום עולם');
  });

  test('a refused microphone says how to allow it, and the button is back', () => {
    showBar();
    fireEvent.press(screen.getByLabelText('Dictate'));
    act(() => endDictation('denied'));
    expect(screen.getByText(label('dictation_denied'))).toBeTruthy();
    expect(screen.getByLabelText('Dictate')).toBeTruthy();
  });

  test('another chat shown stops it, and the words stay in the chat it began in', () => {
    const store = showBar();
    fireEvent.press(screen.getByLabelText('Dictate'));
    act(() => hear('for a'));
    // The braces keep dispatch's return value from becoming the result of the act callback.
    act(() => {
      store.dispatch(selectChat('b'));
    });
    expect(dictationLanguage()).toBeUndefined();
    // currentDraft now reads chat b, which is why the words of chat a are looked up by its id.
    expect(currentDraft(store.getState())).toBe('');
    expect(store.getState().drafts.a).toBe('for a');
  });

  test.each([
    ['typed in', 'for a walk'],
    ['cleared', ''],
  ])('the field %s by hand ends it, and words reported after are dropped', (_case, typed) => {
    const store = showBar();
    fireEvent.press(screen.getByLabelText('Dictate'));
    act(() => hear('for a'));
    fireEvent.changeText(screen.getByLabelText('Message'), typed);
    expect(dictationLanguage()).toBeUndefined();
    // A recogniser can still report after it was stopped. 'for a cat' must neither overwrite 'for
    // a walk' nor refill the cleared field.
    act(() => hearLate('for a cat'));
    expect(currentDraft(store.getState())).toBe(typed);
  });

  test('a send ends it, and the sent words do not come back', () => {
    const store = showBar();
    fireEvent.press(screen.getByLabelText('Dictate'));
    act(() => hear('hello there'));
    fireEvent.press(screen.getByLabelText('Send message'));
    expect(dictationLanguage()).toBeUndefined();
    act(() => hearLate('hello there friend'));
    expect(currentDraft(store.getState())).toBe('');
  });

  test('no button where the platform cannot recognise speech', () => {
    offerDictation(false);
    showBar();
    expect(screen.queryByLabelText('Dictate')).toBeNull();
  });
});

describe('read aloud', () => {
  function showAnswers() {
    const first = message('x', { content: 'The **bold** claim: $x^2$\n\n```\nls -l\n```' });
    const second = message('y', { content: 'Another answer' });
    const store = makeStore(stateWith([conversation('a', [first, second])]), fakeServices());
    renderWithProviders(
      <>
        <Message message={first} />
        <Message message={second} />
      </>,
      { store },
    );
  }

  test('reads an answer as words, one at a time, and stops on a tap or at its end', async () => {
    showAnswers();
    await screen.findByText('ls -l');
    const [first, second] = screen.getAllByLabelText('Read aloud');
    fireEvent.press(first!);
    // The asterisks, dollar signs and fences are gone, the caret in x^2 has become a space, and
    // the blank line before the code has shrunk to one line break.
    expect(spoken).toEqual([{ text: 'The bold claim: x 2\nls -l', language: 'en' }]);
    expect(screen.getAllByLabelText('Stop reading')).toHaveLength(1);

    // starting another stops the first
    fireEvent.press(second!);
    expect(spoken.map((s) => s.text)).toEqual(['The bold claim: x 2\nls -l', 'Another answer']);
    // Starting the second sets readingId to y, so the row of x compares unequal and offers Read
    // aloud again.
    expect(screen.getAllByLabelText('Read aloud')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Stop reading'));
    expect(screen.getAllByLabelText('Read aloud')).toHaveLength(2);

    fireEvent.press(screen.getAllByLabelText('Read aloud')[0]!);
    // Here the reading ends without a tap, so only the callback passed to speak can bring the
    // label back.
    act(() => finishReading());
    expect(screen.queryByLabelText('Stop reading')).toBeNull();
  });
});
