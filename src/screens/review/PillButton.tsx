import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamilies } from '../../ui/theme/fontFamilies';

interface Props {
  label: string;
  color: string;
  onPress: () => void;
}

export function PillButton({ label, color, onPress }: Props) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.pill, { backgroundColor: color }]}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { width: 100, borderRadius: 50, paddingVertical: 8, alignItems: 'center' },
  label: { color: 'white', fontFamily: fontFamilies.lexend, fontSize: 18 },
});
