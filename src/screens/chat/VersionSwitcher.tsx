/*
 * Lets the user step through the stored versions of one message. The position comes from
 * versions.shown and the total from versionCount; a press dispatches switchVersion with the target
 * index, and the counter follows once the store hands down the changed message. Both buttons are
 * built by the same step function, which differs only in the sign it is given.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { currentChatId, isAnswering, switchVersion, useAppDispatch, useAppSelector, versionCount, type ChatMessage, type Versions } from '../../core';
import { fillPlaceholder } from '../../i18n';
import { useAppTheme } from '../../ui/theme/themes';
import { useMirrored } from '../../ui/useMirrored';
import { useTranslator } from '../../ui/useTranslator';

// "2 / 3" between the buttons that step through the versions of a message
// drawn only for a message with versions, so that the other rows do not follow the answering state
export function VersionSwitcher({ message, versions }: { message: ChatMessage; versions: Versions }) {
  const t = useTranslator();
  const dispatch = useAppDispatch();
  const { colors } = useAppTheme();
  const mirrored = useMirrored();
  const chatId = useAppSelector(currentChatId);
  // an answer on its way belongs to the version shown
  const answering = useAppSelector(isAnswering);
  const count = versionCount(message);
  const show = (to: number) => dispatch(switchVersion({ chatId, messageId: message.id, to }));
  // shown counts from zero, so 1 of 3 versions reads as 2 and 3. The inner call fills the position
  // and the outer one the total.
  const counter = fillPlaceholder(fillPlaceholder(t('version_counter'), '${num}', String(versions.shown + 1)), '${var}', String(count));

  // In a mirrored interface the glyphs swap while the labels keep their meaning: going back gives
  // true !== true, hence the right chevron. The range check keeps the target within 0 to count -
  // 1: with 3 versions and shown at 2, next would be 3 and is disabled.
  const step = (by: -1 | 1) => ({
    glyph: (by < 0) !== mirrored ? 'chevron-left' : 'chevron-right',
    label: t(by < 0 ? 'previous_version' : 'next_version'),
    disabled: answering || !(versions.shown + by >= 0 && versions.shown + by < count),
    // The handler checks nothing itself; it relies on disabled to keep the target in range and to
    // block switching during an answer.
    onPress: () => show(versions.shown + by),
  });

  return (
    <View style={styles.switcher}>
      <StepButton {...step(-1)} color={colors.iconFaint} />
      <Text style={styles.counter} testID="version-counter">
        {counter}
      </Text>
      <StepButton {...step(1)} color={colors.iconFaint} />
    </View>
  );
}

function StepButton({ glyph, label, disabled, onPress, color }: { glyph: string; label: string; disabled: boolean; onPress: () => void; color: string }) {
  return <IconButton icon={glyph} size={20} iconColor={color} style={styles.button} accessibilityLabel={label} disabled={disabled} onPress={onPress} />;
}

const styles = StyleSheet.create({
  switcher: { flexDirection: 'row', alignItems: 'center' },
  counter: { minWidth: 36, textAlign: 'center' },
  button: { width: 32, height: 40, margin: 0 },
});
