/*
 * Draws one language as a row that acts as a radio button, with a check mark on the current one.
 * It holds no state: a press passes the code to the caller, even on the row already checked, so
 * ignoring a repeated choice is the caller's task.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { LangCode } from '../../i18n';
import { useAppTheme } from '../../ui/theme/themes';
import { fontFamilies } from '../../ui/theme/fontFamilies';
import { READING_WIDTH } from '../../ui/readingWidth';

interface Props {
  code: LangCode;
  name: string;
  isCurrent: boolean;
  /**
   * Receives the row's code, so one handler can serve the whole list.
   */
  onPress: (code: LangCode) => void;
}

/**
 * The memo spares a render only while the four props stay the same, so onPress needs a stable
 * identity between renders.
 */
export const Language = memo(function Language({ code, name, isCurrent, onPress }: Props) {
  const theme = useAppTheme();
  return (
    <Pressable
      role="radio"
      aria-checked={isCurrent}
      onPress={() => onPress(code)}
      style={[styles.row, { borderBottomColor: theme.colors.divider }]}
    >
      <Text style={[styles.name, { color: theme.colors.textMain }]}>{name}</Text>
      {isCurrent && <MaterialCommunityIcons name="check" size={24} color={theme.colors.iconMain} />}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    height: 50,
    width: '80%',
    maxWidth: READING_WIDTH,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 0.5,
  },
  name: { fontFamily: fontFamilies.lexend, fontSize: 16 },
});
