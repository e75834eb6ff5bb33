import { useId } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useTranslator } from '../../ui/useTranslator';
import { AppDialog } from '../../ui/widgets/AppDialog';
import { links } from '../../platform/links';
import { fontFamilies } from '../../ui/theme/fontFamilies';

/**
 * The dialog holds no state of its own: it stays visible until the owner answers hideDialog by
 * passing visible as false.
 */
interface Props {
  visible: boolean;
  hideDialog: () => void;
}

export function TurnOnPushesDialog({ visible, hideDialog }: Props) {
  const t = useTranslator();
  const titleId = useId();

  const openSettings = () => {
    hideDialog();
    // a settings page that cannot be opened changes nothing: the dialog is already closed
    links.openAppSettings().catch(() => undefined);
  };

  return (
    <AppDialog visible={visible} name={{ labelledBy: titleId }} onDismiss={hideDialog}>
      <Dialog.Title id={titleId} style={styles.title}>{t('enable_pushes_caption')}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.text}>
          {t('enable_pushes_desc')}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        {/* where no settings page can be opened (a browser), the dialog only tells, and closes */}
        {links.hasAppSettings ? <Button onPress={openSettings}>{t('enable_pushes_button')}</Button> : <Button onPress={hideDialog}>{t('a11y_close')}</Button>}
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fontFamilies.lexend },
  text: { textAlign: 'center' },
});
