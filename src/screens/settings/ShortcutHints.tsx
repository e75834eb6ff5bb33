/*
 * Lists the keyboard shortcuts under a heading, each with its translated name at the left and its
 * keys at the right. It only displays them: no key press is handled here, so a shortcut changed
 * elsewhere has to be changed in this table too.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type LocaleKey } from '../../i18n';
import { hardwareKeys } from '../../platform/hardwareKeys';
import { useAppTheme } from '../../ui/theme/themes';
import { useTranslator } from '../../ui/useTranslator';
import { fontFamilies } from '../../ui/theme/fontFamilies';
import { READING_WIDTH } from '../../ui/readingWidth';

const { commandName } = hardwareKeys;
/**
 * Shown in this order. The locale key also serves as the React key of its row, so it must not
 * occur twice.
 */
const shortcuts: [LocaleKey, string][] = [
  ['new_chat', `${commandName}+Shift+O`],
  ['search_chats', `${commandName}+K`],
  ['a11y_stop_answer', 'Esc'],
];

// only where there is a keyboard to press them on
export function ShortcutHints() {
  const t = useTranslator();
  const { colors } = useAppTheme();
  // Comes after the hooks, so that they run in the same order on every render.
  if (!hardwareKeys.hasShortcuts) return null;
  return (
    <View style={styles.group}>
      <Text role="heading" aria-level={2} style={[styles.title, { color: colors.textMain }]}>
        {t('keyboard_shortcuts')}
      </Text>
      {shortcuts.map(([label, keys]) => (
        <View key={label} style={styles.row}>
          <Text style={{ color: colors.textMain }}>{t(label)}</Text>
          <Text style={[styles.keys, { color: colors.textMain }]}>{keys}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The group has the same width, limit and centring as a settings row, which keeps their edges in
 * line.
 */
const styles = StyleSheet.create({
  group: { width: '90%', maxWidth: READING_WIDTH, alignSelf: 'center', paddingVertical: 8 },
  title: { fontFamily: fontFamilies.lexend, fontSize: 18, marginBottom: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  keys: { fontFamily: 'monospace' },
});
