import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/themes';

// one of a message's actions: an icon with its label from the catalogue
export function HeaderAction({ icon, size, label, onPress }: { icon: string; size: number; label: string; onPress: () => void }) {
  const { colors } = useAppTheme();
  return <IconButton icon={icon} size={size} iconColor={colors.iconFaint} style={styles.button} accessibilityLabel={label} onPress={onPress} />;
}

const styles = StyleSheet.create({ button: { width: 40, height: 40, margin: 0, borderRadius: 20 } });
