import { StyleSheet, View } from 'react-native';

import { PictureThumb } from './PictureThumb';

interface Props {
  ids: readonly string[];
  onRemove?: (id: string) => void;
}

// the pictures of a message, or of the one being written, in a row
export function MessagePictures({ ids, onRemove }: Props) {
  if (ids.length === 0) return null;
  return (
    <View style={styles.row}>
      {ids.map((id, i) => (
        <PictureThumb key={id} id={id} number={i + 1} onRemove={onRemove && (() => onRemove(id))} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 4 },
});
