/*
 * Runs the question and the feedback form together against a real store, whose current modal
 * decides which of the two shows. Tests start from renderModals, act through presses, the keyboard
 * fake or dispatched actions, and then compare the store with the screen. The store's review
 * prompt is played by a fake with module-wide state, which is why that state is set anew before
 * each test and spies are taken off after it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { askGPT, makeStore, setModal, toggleDark, type ModalName } from '../../core';
import { answerOpened } from '../../core/live/actions';
import { pressKey } from '../../platform/hardwareKeys/fake';
import { storeReview } from '../../platform/storeReview';
import { reviewState } from '../../platform/storeReview/fake';
import { fakeServices } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { flatStyle, type TestNode } from '../../test/testTree';
import { AppDefaultTheme } from '../../ui/theme/themes';
import { ReviewModal } from './ReviewModal';
import { SendReviewModal } from './SendReviewModal';

// as at start-up, the icon font is there before the first icon draws, not loaded by it mid-test
beforeAll(() => MaterialCommunityIcons.loadFont());

// The fake's state outlives a test: without this, a prompt made unavailable in one test would stay
// unavailable in the next, and request counts would add up.
beforeEach(() => {
  reviewState.available = true;
  reviewState.requests = 0;
});
afterEach(() => jest.restoreAllMocks());

const QUESTION = 'Do you like Velmora?';
const FORM = 'Share your thoughts with us';

// both modals stand side by side at the root, as in the app
function renderModals(modal: ModalName, dark = false) {
  const store = makeStore(undefined, fakeServices());
  // Look and modal are set before the first render, so a test never sees an intermediate state.
  if (dark) store.dispatch(toggleDark());
  store.dispatch(setModal(modal));
  const view = renderWithProviders(
    <>
      <ReviewModal />
      <SendReviewModal />
    </>,
    { store },
  );
  // A getter, not a value: the modal changes during a test, and a value read here would stay at
  // what it was on render.
  return { ...view, modal: () => view.store.getState().ui.currentModal };
}

const styleOf = (text: string) => flatStyle(screen.getByText(text));

describe('review modals', () => {
  test.each([
    { modal: 'ask-review' as const, question: true, form: false },
    { modal: 'send-review' as const, question: false, form: true },
    { modal: 'none' as const, question: false, form: false },
  ])('"$modal" shows the question: $question, the form: $form', ({ modal, question, form }) => {
    renderModals(modal);
    expect(screen.queryByRole('heading', { name: QUESTION }) !== null).toBe(question);
    expect(screen.queryByRole('heading', { name: FORM }) !== null).toBe(form);
  });

  test('the question waits until the answer on its way has ended', async () => {
    const { store } = renderModals('ask-review');
    // An opened answer holds the question back although no other modal was set; once that answer
    // ends, the question appears without a second setModal.
    act(() => void store.dispatch(answerOpened({ id: 'p', chatId: 'c' })));
    expect(screen.queryByRole('heading', { name: QUESTION })).not.toBeOnTheScreen();
    // The entry repeats the id and chat of the answer opened above, so the rejection ends that
    // very answer.
    const failure = { error: 'Error', entry: { id: 'p', chatId: 'c' }, errorId: 'e', now: 1 };
    act(() => void store.dispatch(askGPT.rejected(null, 'req', { chatId: 'c', text: 'hi' }, failure)));
    expect(await screen.findByRole('heading', { name: QUESTION })).toBeOnTheScreen();
  });

  test.each([
    { look: 'light', dark: false },
    { look: 'dark', dark: true },
  ])('the card and its texts look the same in the $look look', ({ dark }) => {
    // the light look's roles in both looks: the card does not follow the look
    const { colors } = AppDefaultTheme;
    renderModals('ask-review', dark);
    expect(styleOf(QUESTION)).toMatchObject({ color: colors.onReviewCard, fontFamily: 'Lexend', fontSize: 24 });
    let card: TestNode | null = screen.getByText(QUESTION);
    // Climbs from the title to the nearest ancestor with the card's radius of 30; if none has it,
    // card ends as null and the expectation below fails.
    while (card && flatStyle(card).borderRadius !== 30) card = card.parent;
    expect(card && flatStyle(card)).toMatchObject({
      width: '85%',
      height: 180,
      backgroundColor: colors.reviewCard,
      borderColor: colors.onReviewCard,
      borderWidth: 1.5,
    });
  });

  test.each(['ask-review', 'send-review'] as const)('"%s" ignores the back key', (modal) => {
    const { modal: current } = renderModals(modal);
    // The event climbs from the close icon to the nearest ancestor with an onRequestClose handler,
    // which is how the modal's own handler is reached.
    fireEvent(screen.getByLabelText('Close'), 'requestClose');
    expect(current()).toBe(modal);
  });

  test.each([
    { modal: 'ask-review' as const, by: 'the close icon' },
    { modal: 'send-review' as const, by: 'the close icon' },
    { modal: 'ask-review' as const, by: 'Escape' },
    { modal: 'send-review' as const, by: 'Escape' },
  ])('$by closes "$modal": it leads to "none"', async ({ modal, by }) => {
    const { user, modal: current } = renderModals(modal);
    if (by === 'Escape') act(() => void pressKey({ key: 'Escape', inLayer: true }));
    else await user.press(screen.getByLabelText('Close'));
    expect(current()).toBe('none');
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(screen.queryByText(FORM)).toBeNull();
  });

  test('"No" puts the feedback form in the question\'s place', async () => {
    const { user, modal } = renderModals('ask-review');
    await user.press(screen.getByText('No'));
    expect(modal()).toBe('send-review');
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(screen.getByText(FORM)).toBeOnTheScreen();
  });

  test('"Yes" closes the question before the store prompt is requested, and it stays closed', async () => {
    const { user, modal, store } = renderModals('ask-review');
    const modalAtRequest: ModalName[] = [];
    // Notes which modal was current at the moment of the request, so the order is tested and not
    // just the end state: a request made before the dispatch would record 'ask-review'.
    jest.spyOn(storeReview, 'requestReview').mockImplementation(async () => {
      modalAtRequest.push(store.getState().ui.currentModal);
    });
    await user.press(screen.getByText('Yes'));
    await waitFor(() => expect(modalAtRequest).toEqual(['none']));
    expect(modal()).toBe('none');
    expect(screen.queryByText(QUESTION)).toBeNull();
  });

  test('"Yes" requests no prompt where the store has none', async () => {
    reviewState.available = false;
    const { user, modal } = renderModals('ask-review');
    await user.press(screen.getByText('Yes'));
    expect(modal()).toBe('none');
    expect(reviewState.requests).toBe(0);
  });

  // The spies are wrapped in functions because the table is built before the tests run; a spy made
  // there would be taken off by the afterEach of an earlier test.
  test.each([
    { step: 'asking', spy: () => jest.spyOn(storeReview, 'isAvailable').mockRejectedValue(new Error('no store')) },
    { step: 'requesting', spy: () => jest.spyOn(storeReview, 'requestReview').mockRejectedValue(new Error('quota')) },
  ])('a store failure while $step shows nothing', async ({ spy }) => {
    const failing = spy();
    const { user, modal } = renderModals('ask-review');
    await user.press(screen.getByText('Yes'));
    // The store is asked without the press waiting for it, so the checks below mean something only
    // once the failing call has been made.
    await waitFor(() => expect(failing).toHaveBeenCalled());
    expect(modal()).toBe('none');
    expect(screen.queryByText(QUESTION)).toBeNull();
  });
});
