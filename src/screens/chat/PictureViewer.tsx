/*
 * Shows one picture in a modal whose visibility follows from the address alone: a string opens it,
 * null closes it. It keeps no open state of its own, so each way of closing only calls `onClose`,
 * and the parent must then pass null.
 */
import { Image, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../ui/theme/themes';
import { useTranslator } from '../../ui/useTranslator';
import { AppModal } from '../../ui/widgets/AppModal';

interface Props {
  // the picture shown whole; closed without one
  address: string | null;
  /**
   * Names both the dialog and the image inside it.
   */
  label: string;
  onClose: () => void;
}

// the picture whole on a dark backdrop; Escape, the back key and the close button end it
export function PictureViewer({ address, label, onClose }: Props) {
  const t = useTranslator();
  const { colors } = useAppTheme();
  // The close button is positioned absolutely, so the insets are added by hand: a top inset of 40
  // puts it at 48, clear of the status bar.
  const insets = useSafeAreaInsets();
  return (
    <AppModal visible={address !== null} name={{ label }} animationType="fade" onRequestClose={onClose}>
      <View style={[styles.backdrop, { backgroundColor: colors.pictureBackdrop }]}>
        {address !== null ? (
          <Image source={{ uri: address }} resizeMode="contain" style={styles.picture} role="img" aria-label={label} accessible />
        ) : null}
        <IconButton
          icon="close"
          iconColor={colors.onPictureBackdrop}
          style={[styles.close, { top: insets.top + 8, end: insets.right + 8 }]}
          accessibilityLabel={t('a11y_close')}
          onPress={onClose}
        />
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center' },
  picture: { flex: 1, width: '100%' },
  close: { position: 'absolute' },
});
