/*
 * Lays out one task of a Markdown list as a drawn box beside the item's content. It only displays
 * `checked`: there is no press handler, so the state changes when new props arrive.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppTheme } from '../../../ui/theme/themes';

interface Props {
  checked: boolean;
  /**
   * Applied before `item`, whose row direction and top alignment therefore win.
   */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

// "- [x] done": the box in the bullet's place; a screen reader hears the item's text as a checkbox and its state
export function TaskItem({ checked, style, children }: Props) {
  const { onBackground, primary, onPrimary } = useAppTheme().colors;
  return (
    <View style={[style, styles.item]} accessible role="checkbox" aria-checked={checked}>
      <View
        style={[styles.box, checked ? { backgroundColor: primary, borderColor: primary } : { borderColor: onBackground }]}
        testID={checked ? 'task-checked' : 'task-unchecked'}
      >
        {checked ? <Icon source="check" size={14} color={onPrimary} /> : null}
      </View>
      <View style={styles.text}>{children}</View>
    </View>
  );
}

/**
 * `flex: 1` on the text gives it the width left beside the box, so long lines wrap there instead
 * of running past the edge.
 */
const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  box: { width: 18, height: 18, borderWidth: 2, borderRadius: 3, marginTop: 3, marginEnd: 8, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
});
