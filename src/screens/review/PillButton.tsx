/*
 * Draws a rounded button of fixed width for the review cards; the caller picks the fill while the
 * label colour comes from the theme, so a fill passed in has to stay readable under
 * onReviewButton.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamilies } from '../../ui/theme/fontFamilies';

import { useAppTheme } from '../../ui/theme/themes';

interface Props {
  label: string;
  color: string;
  onPress: () => void;
}

export function PillButton({ label, color, onPress }: Props) {
  const { colors } = useAppTheme();
  return (
    <Pressable role="button" onPress={onPress} style={[styles.pill, { backgroundColor: color }]}>
      <Text style={[styles.label, { color: colors.onReviewButton }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { width: 100, borderRadius: 50, paddingVertical: 8, alignItems: 'center' },
  label: { fontFamily: fontFamilies.lexend, fontSize: 18 },
});
