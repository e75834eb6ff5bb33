import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/themes';
import { useMirrored } from '../../ui/useMirrored';
import { fontFamilies } from '../../ui/theme/fontFamilies';
import { READING_WIDTH } from '../../ui/readingWidth';

type Props = { label: string; labelColor?: string; value?: string } & (
  | { onPress: () => void; children?: never }
  | { onPress?: never; children: ReactNode }
);

// a row with an action is tappable as a whole and ends in a chevron; any other shows its own control at the right
export function SettingsRow({ label, labelColor, value, onPress, children }: Props) {
  const theme = useAppTheme();
  const mirrored = useMirrored();
  const text = <Text style={[styles.label, { color: labelColor ?? theme.colors.textMain }]}>{label}</Text>;

  if (!onPress) {
    return (
      <View style={styles.row}>
        {text}
        {children}
      </View>
    );
  }
  return (
    <Pressable role="button" onPress={onPress} style={styles.row}>
      {text}
      {/* what the row is set to, before the chevron that opens it */}
      {value !== undefined ? <Text style={[styles.value, { color: theme.colors.textFaint }]}>{value}</Text> : null}
      <MaterialCommunityIcons name={mirrored ? 'chevron-left' : 'chevron-right'} size={24} color={theme.colors.iconMain} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '90%',
    maxWidth: READING_WIDTH,
    alignSelf: 'center',
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { flexShrink: 1, fontFamily: fontFamilies.lexend, fontSize: 18 },
  value: { marginStart: 'auto', marginEnd: 8, fontSize: 14 },
});
