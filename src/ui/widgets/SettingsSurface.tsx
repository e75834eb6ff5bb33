/*
 * Wraps a screen's content in a full-height themed background and sets the status bar's style. The
 * insets are padding inside the coloured view, so the colour reaches the screen edges while the
 * children stay clear of them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenStatusBar } from '../theme/ScreenStatusBar';
import { useAppTheme } from '../theme/themes';

// the settings, language and chat-list screens: bgSettings under the header, clear of the other insets
export function SettingsSurface({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  // The top inset is left out because the header above already takes that space; adding it would
  // leave a gap.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.screen,
        {
          backgroundColor: theme.colors.bgSettings,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <ScreenStatusBar />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
