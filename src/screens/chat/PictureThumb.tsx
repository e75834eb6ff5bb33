/*
 * Draws one picture as a square button and holds the open state of its full-size viewer. The id is
 * turned into an address by a hook, and that address feeds both the thumbnail and the viewer.
 * Until there is an address the button is disabled, so the viewer cannot be opened on nothing.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/themes';
import { useTranslator } from '../../ui/useTranslator';
import { PictureViewer } from './PictureViewer';
import { usePictureAddress } from './usePictureAddress';

const SIZE = 64;

interface Props {
  id: string;
  // its place among the message's pictures, from 1, so that a screen reader tells them apart
  number: number;
  // a picture not yet sent can be taken off again
  onRemove?: () => void;
}

// a small square of the picture; a tap shows it whole
export function PictureThumb({ id, number, onRemove }: Props) {
  const t = useTranslator();
  const { colors } = useAppTheme();
  // Three outcomes are told apart below: a string draws the image, null draws the crossed-out
  // icon, and undefined leaves the square empty.
  const address = usePictureAddress(id);
  const [open, setOpen] = useState(false);
  // Names both the button and the viewer, for example "Picture 2".
  const label = `${t('picture')} ${number}`;

  return (
    <View style={styles.frame} testID={`picture-${id}`}>
      <Pressable
        role="button"
        aria-label={label}
        disabled={!address}
        onPress={() => setOpen(true)}
        style={[styles.thumb, { backgroundColor: colors.inputBar }]}
      >
        {address ? (
          <Image source={{ uri: address }} style={styles.thumb} resizeMode="cover" />
        ) : address === null ? (
          <Icon source="image-off-outline" size={24} color={colors.iconFaint} />
        ) : null}
      </Pressable>
      {onRemove ? (
        <IconButton icon="close" size={14} mode="contained" style={styles.remove} accessibilityLabel={`${t('a11y_remove_picture')} ${number}`} onPress={onRemove} />
      ) : null}
      <PictureViewer address={open && address ? address : null} label={label} onClose={() => setOpen(false)} />
    </View>
  );
}

/**
 * `thumb` clips its content to the rounded corners; the remove button sits outside it, in `frame`,
 * so its overhang of 10 is not cut off.
 */
const styles = StyleSheet.create({
  frame: { marginEnd: 6, marginTop: 4 },
  thumb: { width: SIZE, height: SIZE, borderRadius: 8, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  remove: { position: 'absolute', top: -10, end: -10, margin: 0 },
});
