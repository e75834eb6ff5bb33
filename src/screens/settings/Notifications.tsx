/*
 * Shows the push switch and keeps it in line with the system permission. The mount effect copies
 * the permission into the store, and the switch draws what the store holds. Turning off is
 * immediate, while turning on runs handleCheck first and toggles only if that gives true. When
 * permission cannot be had, a dialog opens and the switch stays off.
 */
import { useEffect, useRef, useState } from 'react';
import { Switch } from 'react-native-paper';

import { currentLanguage, pushSettings, setPushSettings, setPushToken, togglePushes, useAppDispatch, useAppSelector } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { localization } from '../../platform/localization';
import { log } from '../../platform/log';
import { pushNotifications } from '../../platform/notifications';
import { SettingsRow } from './SettingsRow';
import { registerForPushNotificationsAsync } from '../../core/sync/registration';
import { syncPushData } from '../../core/sync/syncPushData';
import { TurnOnPushesDialog } from './TurnOnPushesDialog';

export function Notifications() {
  const t = useTranslator();
  const dispatch = useAppDispatch();
  const { shouldShowAlert } = useAppSelector(pushSettings);
  const language = useAppSelector(currentLanguage);
  const [dialogVisible, setDialogVisible] = useState(false);
  // a second flip while the permission flow runs would undo the first one's toggle
  const checking = useRef(false);

  // each opening of the settings screen shows the system permission, whatever was chosen before
  useEffect(() => {
    pushNotifications
      .getPermission()
      .then(({ granted }) =>
        dispatch(setPushSettings({ shouldShowAlert: granted, shouldPlaySound: false, shouldSetBadge: false })),
      )
      .catch((error: unknown) => log.warn('The notification permission could not be read', String(error)));
  }, [dispatch]);

  // A permission granted earlier gives true at once, with no registration; one granted just now
  // first registers, stores the token and syncs. Otherwise the dialog opens and the answer is
  // false.
  const handleCheck = async (): Promise<boolean> => {
    const permission = await pushNotifications.getPermission();
    if (permission.granted) return true;
    // The request sits behind canAskAgain, so a system that will not ask again leads straight to
    // the dialog.
    if (permission.canAskAgain && (await pushNotifications.requestPermission()).granted) {
      const token = await registerForPushNotificationsAsync();
      dispatch(setPushToken(token));
      // Awaited, so the switch turns on only once the sync has ended.
      await dispatch(syncPushData(localization.timeZone(), language, token));
      return true;
    }
    setDialogVisible(true);
    return false;
  };

  const handleChange = async () => {
    if (shouldShowAlert) {
      dispatch(togglePushes());
      return;
    }
    if (checking.current) return;
    // A ref takes effect at once, whereas state would still read false for a second flip before
    // the next render.
    checking.current = true;
    try {
      if (await handleCheck()) dispatch(togglePushes());
    } catch (error) {
      // A throw at any step leaves the switch off, though a token stored before it stays stored.
      log.warn('The notification permission flow failed', String(error));
    } finally {
      checking.current = false;
    }
  };

  return (
    <>
      <SettingsRow label={t('notifications')}>
        <Switch value={shouldShowAlert} onValueChange={() => void handleChange()} accessibilityLabel={t('notifications')} />
      </SettingsRow>
      <TurnOnPushesDialog visible={dialogVisible} hideDialog={() => setDialogVisible(false)} />
    </>
  );
}
