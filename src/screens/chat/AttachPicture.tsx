/*
 * Draws the button that adds pictures to a chat and turns the outcome of each attempt into at most
 * one notice. The store decides both whether the button exists, by the current model, and whether
 * it can be pressed, by the room left.
 */
import { MAX_PICTURES_PER_MESSAGE, MAX_PICTURE_SOURCE_BYTES } from '@velmora/contract';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { attachPictures, currentModelSees, hasRoomForPictures, useAppDispatch, useAppSelector } from '../../core';
import { useAppTheme } from '../../ui/theme/themes';
import { useTranslator } from '../../ui/useTranslator';
import { useSnackbar } from '../../ui/widgets/SnackbarProvider';

// shown for a model that sees; a picture that cannot be read is refused with a notice, and nothing else changes
export function AttachPicture({ chatId }: { chatId: string }) {
  const t = useTranslator();
  const dispatch = useAppDispatch();
  const { colors } = useAppTheme();
  const { displaySnack } = useSnackbar();
  const sees = useAppSelector(currentModelSees);
  const room = useAppSelector((state) => hasRoomForPictures(state, chatId));
  // Returns only after the hooks above, which React needs called in the same order on every draw.
  if (!sees) return null;

  // The limit is kept in bytes and shown in units of 1024 × 1024: 5,242,880 would read as 5.
  const refuse = () => displaySnack(t.count('picture_refused', MAX_PICTURE_SOURCE_BYTES / 1024 / 1024), { tone: 'error' });
  const attach = () => {
    dispatch(attachPictures({ chatId }))
      .unwrap()
      .then(({ refused, beyond }) => {
        // A refusal takes precedence over a surplus, so the two notices never compete. A failed
        // action, which unwrap turns into a rejection, shows the same refusal.
        if (refused > 0) refuse();
        else if (beyond > 0) displaySnack(t.count('pictures_at_most', MAX_PICTURES_PER_MESSAGE));
      }, refuse);
  };

  return (
    <IconButton
      icon="image-plus"
      size={22}
      iconColor={colors.sendIcon}
      style={styles.button}
      disabled={!room}
      accessibilityLabel={t('a11y_attach_picture')}
      onPress={attach}
    />
  );
}

const styles = StyleSheet.create({
  button: { margin: 0 },
});
