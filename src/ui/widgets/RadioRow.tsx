import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/themes';

interface Props {
  label: string;
  checked: boolean;
  onPress: () => void;
}

// one choice of a radio group: the whole row is the one radio a screen reader meets, named by its label;
// Paper's RadioButton.Item nests a second, unnamed radio inside its row
export function RadioRow({ label, checked, onPress }: Props) {
  const { colors } = useAppTheme();
  const colour = checked ? colors.primary : colors.onSurfaceVariant;
  return (
    <Pressable role="radio" aria-checked={checked} onPress={onPress} style={styles.row}>
      <Text variant="bodyLarge" style={styles.label}>
        {label}
      </Text>
      {/* Material's radio: a ring, with a dot when checked */}
      <View style={[styles.ring, { borderColor: colour }]}>{checked ? <View style={[styles.dot, { backgroundColor: colour }]} /> : null}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 14, paddingHorizontal: 16 },
  label: { flexShrink: 1 },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
