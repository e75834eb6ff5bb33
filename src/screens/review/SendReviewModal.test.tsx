/*
 * Drives the feedback form as a user would, by typing and pressing, and checks two results: the
 * mail link recorded by the links fake and the current modal in a real store. Each test renders
 * through renderForm, which first dispatches 'send-review', since the form shows for that value
 * alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, screen } from '@testing-library/react-native';

import { config } from '../../config';
import { makeStore, setModal } from '../../core';
import { links } from '../../platform/links';
import { opened } from '../../platform/links/fake';
import { fakeServices } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { SendReviewModal } from './SendReviewModal';

// as at start-up, the icon font is there before the first icon draws, not loaded by it mid-test
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  // Emptied in place because the array is an import shared with the fake; a link left over would
  // break the exact comparisons below.
  opened.length = 0;
});
afterEach(() => jest.restoreAllMocks());

const FORM = 'Share your thoughts with us';
/**
 * Takes a body that is already percent-encoded, as nothing is encoded here.
 */
const mail = (body: string) => `mailto:${config.supportMail}?subject=Velmora&body=${body}`;

function renderForm() {
  const store = makeStore(undefined, fakeServices());
  store.dispatch(setModal('send-review'));
  const view = renderWithProviders(<SendReviewModal />, { store });
  // A function, so that each call reads the state of that moment and not the one at render.
  return { ...view, modal: () => view.store.getState().ui.currentModal };
}

async function typeAndSend(user: ReturnType<typeof renderForm>['user'], text: string) {
  // The empty case leaves the field untouched, so it covers a send with the initial state.
  if (text !== '') await user.type(screen.getByLabelText(FORM), text);
  await user.press(screen.getByText('Send'));
}

describe('SendReviewModal', () => {
  // In the first case the inner line break becomes %0A, the two spaces after it %20%20, and the
  // exclamation mark %21, which encodeURIComponent alone would leave as it is.
  test.each([
    { case: 'white space at both ends goes, inside it stays', typed: ' \t\n Love it,\n  thanks! \n\n', body: 'Love%20it%2C%0A%20%20thanks%21' },
    { case: 'Unicode white space at the ends goes too', typed: '\u3000\u00a0\u2003ok\u0085\u2029', body: 'ok' },
    { case: 'an empty field still mails, with an empty body', typed: '', body: '' },
    { case: 'a blank field mails an empty body', typed: '   \n ', body: '' },
  ])('Send: $case', async ({ typed, body }) => {
    const { user, modal } = renderForm();
    await typeAndSend(user, typed);
    expect(opened).toEqual([mail(body)]);
    expect(modal()).toBe('none');
    expect(screen.queryByText(FORM)).toBeNull();
  });

  test('the field is empty when the form shows again', async () => {
    const { user, store } = renderForm();
    await typeAndSend(user, 'first thoughts');
    // The void makes the callback return nothing, so act treats it as synchronous.
    act(() => void store.dispatch(setModal('send-review')));
    expect(await screen.findByLabelText(FORM)).toHaveDisplayValue('');
  });

  test('the form closes even when no app takes the mail', async () => {
    jest.spyOn(links, 'openURL').mockRejectedValue(new Error('No app handles mailto'));
    const { user, modal } = renderForm();
    await typeAndSend(user, 'hello');
    expect(modal()).toBe('none');
  });

  test('the close icon sends nothing', async () => {
    const { user, modal } = renderForm();
    await user.type(screen.getByLabelText(FORM), 'never mind');
    await user.press(screen.getByLabelText('Close'));
    expect(modal()).toBe('none');
    expect(opened).toEqual([]);
  });
});
