/*
 * Draws the coloured surface behind a header from the navigation theme's card and border colours,
 * so a theme switch recolours it; a caller's style comes last in the array and wins over both.
 */
import { useTheme } from '@react-navigation/native';
import { StyleSheet, View, type ViewProps } from 'react-native';

export function HeaderBackground({ style, ...rest }: ViewProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.fill, { backgroundColor: colors.card, borderBottomColor: colors.border, shadowColor: colors.border }, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, borderBottomWidth: StyleSheet.hairlineWidth, elevation: 4 },
});
