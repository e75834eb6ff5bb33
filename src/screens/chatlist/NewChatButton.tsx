/*
 * Draws the wide button above the chat list, a plus sign beside a translated label, and passes
 * each press to its caller, which creates the chat.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useTranslator } from '../../ui/useTranslator';
import { useAppTheme } from '../../ui/theme/themes';
import { fontFamilies } from '../../ui/theme/fontFamilies';

export function NewChatButton({ onPress }: { onPress: () => void }) {
  const t = useTranslator();
  // The colours are read on each render and added in the style array, because the style sheet
  // below is built once when the module loads and could not follow a change of theme.
  const theme = useAppTheme();

  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={[styles.button, { backgroundColor: theme.colors.newChatButton }]}
    >
      <MaterialCommunityIcons
        name="plus"
        size={24}
        color={theme.colors.iconMain}
        style={styles.icon}
        // the label says it all; the glyph is a private character a screen reader would spell out
        aria-hidden
      />
      <Text style={styles.label}>{t('new_chat')}</Text>
    </Pressable>
  );
}

/**
 * The 90% width and the centring match those of the search field underneath, so their edges line
 * up as long as both are changed together.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    width: '90%',
    height: 50,
    borderRadius: 12,
    marginVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { marginRight: 10 },
  label: { fontFamily: fontFamilies.lexend, fontSize: 16 },
});
