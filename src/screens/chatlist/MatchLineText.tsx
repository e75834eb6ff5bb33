import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { MatchLine } from '../../core';
import { useAppTheme } from '../../ui/theme/themes';

// one line of the first message that matched, the match itself in bold
export function MatchLineText({ line }: { line: MatchLine }) {
  const { colors } = useAppTheme();
  return (
    <Text numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
      {line.before}
      <Text style={styles.match}>{line.match}</Text>
      {line.after}
    </Text>
  );
}

const styles = StyleSheet.create({ match: { fontWeight: 'bold' } });
