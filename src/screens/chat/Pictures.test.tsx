/*
 * Runs the input bar with a real store, a recording network and fake picture services, following
 * pictures from the picker through thumbnails to the sent message. `show` wires these together and
 * returns them, so a test can set what the picker yields next and later look into the picture
 * store. The picker's answer must be set before the attach button is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadModels, makeStore, messagesList, type AppStore } from '../../core';
import { FakePicturePicker, MemoryPictureStore } from '../../platform/pictures/fake';
import { fakeServices } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { ComposerProvider } from './ComposerProvider';
import { KeyboardInput } from './KeyboardInput';
import { conversation, messages, recordingFetch, stateWith } from './test/chatFixture';

function show(vision: boolean) {
  const network = recordingFetch();
  const pictures = { store: new MemoryPictureStore(), picker: new FakePicturePicker() };
  const store = makeStore(stateWith([conversation('a', messages(1))]), fakeServices({ http: network.fetch, pictures }));
  // The only offered model is also the default, so its `vision` flag alone decides whether the
  // attach button appears.
  const model = { id: 'seer', name: 'Seer', contextChars: 24_000, vision };
  act(() => void store.dispatch(loadModels.fulfilled({ offered: [model], defaultId: 'seer', unlisted: [], maxMessages: 200, maxPictureBodyBytes: 8 << 20 }, 'start-up')));
  renderWithProviders(
    <ComposerProvider>
      <KeyboardInput />
    </ComposerProvider>,
    { store },
  );
  return { store, network, pictures };
}

/**
 * Leaves out the assistant's messages, so that `at(-1)` is the last one the user sent, even if an
 * answer has begun.
 */
const sentUser = (store: AppStore) => messagesList(store.getState()).filter((m) => m.role === 'user');

describe('pictures in the input bar', () => {
  test('a model without vision offers no picture button', () => {
    show(false);
    expect(screen.queryByLabelText('Attach picture')).not.toBeOnTheScreen();
  });

  test('chosen pictures show as thumbnails, one can be removed, and the rest go with the message, even without text', async () => {
    const { store, pictures } = show(true);
    // Two pictures are read and one is refused, so the notice and both thumbnails are expected
    // together.
    pictures.picker.next = { pictures: ['AAAA', 'BBBB'], refused: 1, beyond: 0 };
    fireEvent.press(screen.getByLabelText('Attach picture'));
    // the one that could not be read is said so; the others are kept
    await screen.findByText('A picture could not be read: it is not an image, or it is larger than 20 MB');
    expect(screen.getByLabelText('Picture 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Picture 2')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Remove picture 1'));
    // Thumbnails are numbered by position: with the first gone, the second becomes "Picture 1", so
    // it is the label "Picture 2" that disappears.
    await waitFor(() => expect(screen.queryByLabelText('Picture 2')).not.toBeOnTheScreen());
    // Removal also deletes the picture from the store, not just its thumbnail.
    expect(pictures.store.pictures.size).toBe(1);

    fireEvent.press(screen.getByLabelText('Send message'));
    // The one key left is the id that the sent message must carry; its text is empty.
    const [kept] = pictures.store.pictures.keys();
    await waitFor(() => expect(sentUser(store).at(-1)).toMatchObject({ content: '', images: [kept] }));
    expect(screen.queryByLabelText('Picture 1')).not.toBeOnTheScreen();
  });

  test('a message holds at most four pictures: the button is off once four wait', async () => {
    const { pictures } = show(true);
    // Five pictures for four places, which brings up the notice about the limit.
    pictures.picker.next = { pictures: ['A', 'B', 'C', 'D', 'E'], refused: 0, beyond: 0 };
    fireEvent.press(screen.getByLabelText('Attach picture'));
    await screen.findByText('At most 4 pictures go with one message');
    // The picker is told how many places are free: none is taken yet, so 4.
    expect(pictures.picker.asked).toEqual([4]);
    expect(screen.getByLabelText('Picture 4')).toBeOnTheScreen();
    expect(screen.getByLabelText('Attach picture')).toBeDisabled();
  });
});
