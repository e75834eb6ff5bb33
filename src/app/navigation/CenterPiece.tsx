/*
 * Shows the current chat's name as a one-line heading, read from the store, so a rename or a
 * change of chat redraws it.
 */
import { Dimensions, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { currentChatName, useAppSelector } from '../../core';
import { fontFamilies } from '../../ui/theme/fontFamilies';

/**
 * Measured at each call, not once at load, and rounded down: a screen 411 wide gives 226.05, so
 * 226.
 */
const maxCentreWidth = () => Math.floor(Dimensions.get('screen').width * 0.55);

export function CenterPiece() {
  const name = useAppSelector(currentChatName);
  return (
    <View style={[styles.row, { maxWidth: maxCentreWidth() }]}>
      <Text role="heading" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: fontFamilies.lexend, fontSize: 16 },
});
