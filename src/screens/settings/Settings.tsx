/*
 * Draws the settings screen as two groups of rows, one that fills the height and one at the foot.
 * Rows with a switch read the look from the store and dispatch changes back to it, while rows with
 * an action call a handler defined here or taken from useBackup. The dialog for clearing chats is
 * the only thing whose open state lives in this component.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { config } from '../../config';
import { chooseDarkMode, chosenDarkMode, followSystemLook, hasSetAsideCopies, toggleDark, useAppDispatch, useAppSelector } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { Notifications } from './Notifications';
import { browser } from '../../platform/browser';
import { moveTo } from '../../ui/navigation/moveTo';
import { useShareText } from '../../ui/useShareText';
import type { StackNavigation } from '../../ui/navigation/routes';
import { useAppTheme } from '../../ui/theme/themes';
import { useDarkLook } from '../../ui/theme/useDarkLook';
import { SettingsSurface } from '../../ui/widgets/SettingsSurface';
import { ClearChats } from './ClearChats';
import { MemorySetting } from './MemorySetting';
import { sendEmail } from './sendEmail';
import { SettingsRow } from './SettingsRow';
import { ShortcutHints } from './ShortcutHints';
import { useBackup } from './useBackup';

// none of these outcomes is shown: without a mail app, a share or a browser the row simply does nothing
const ignore = () => undefined;

export function Settings() {
  const navigation = useNavigation<StackNavigation>();
  const dispatch = useAppDispatch();
  const t = useTranslator();
  // The look on screen now, whether chosen or taken from the system. The first switch shows it,
  // and both switches pass it on when they dispatch.
  const dark = useDarkLook();
  // An undefined choice in the store stands for following the system, so no separate flag is kept
  // that could disagree with it.
  const followsSystem = useAppSelector(chosenDarkMode) === undefined;
  const { colors } = useAppTheme();
  const [clearOpen, setClearOpen] = useState(false);
  const { onExport, onImport, onRecover } = useBackup();
  // Read through the selector, so the recovery row comes and goes with the store while the screen
  // stays open.
  const copiesSetAside = useAppSelector(hasSetAsideCopies);
  const shareText = useShareText();

  const onMail = () => {
    // The subject goes into the link escaped, as subject=Velmora%20Feedback. A malformed support
    // address also ends in this catch, because sendEmail is async and its throw arrives as a
    // rejection.
    sendEmail(config.supportMail, 'Velmora Feedback', '').catch(ignore);
  };
  const onShare = () => shareText(`${t('share_message')} ${config.downloadLink}`);
  // Shared by the privacy and terms rows, which both lead to the same address from the config.
  const onLegal = () => {
    browser.openInApp(config.legalUrl).catch(ignore);
  };

  return (
    <SettingsSurface>
      <View style={styles.top}>
        <SettingsRow label={t('nightmode')}>
          <Switch value={dark} onValueChange={() => void dispatch(toggleDark(dark))} accessibilityLabel={t('nightmode')} />
        </SettingsRow>
        <SettingsRow label={t('system_look')}>
          <Switch
            value={followsSystem}
            // turning it off keeps the look shown, now as a choice of its own
            onValueChange={(on) => void dispatch(on ? followSystemLook() : chooseDarkMode(dark))}
            accessibilityLabel={t('system_look')}
          />
        </SettingsRow>
        <SettingsRow label={t('language')} onPress={() => moveTo(navigation, 'Languages')} />
        <MemorySetting />
        <SettingsRow label={t('contact')} onPress={onMail} />
        <SettingsRow label={t('share')} onPress={onShare} />
        <Notifications />
        <SettingsRow label={t('export_chats')} onPress={onExport} />
        <SettingsRow label={t('import_chats')} onPress={onImport} />
        {copiesSetAside ? <SettingsRow label={t('recover_set_aside')} onPress={onRecover} /> : null}
        <ShortcutHints />
      </View>
      <View style={styles.foot}>
        <SettingsRow label={t('privacy_policy')} onPress={onLegal} />
        <SettingsRow label={t('terms_use')} onPress={onLegal} />
        <SettingsRow label={t('clear_all')} labelColor={colors.textDanger} onPress={() => setClearOpen(true)} />
      </View>
      <ClearChats visible={clearOpen} hideDialog={() => setClearOpen(false)} />
    </SettingsSurface>
  );
}

/**
 * The first group takes the spare height, which pushes the second one down to the lower edge when
 * the surface is taller than its rows.
 */
const styles = StyleSheet.create({
  top: { flex: 1, paddingTop: 10 },
  foot: { paddingBottom: 10 },
});
