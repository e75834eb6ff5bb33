import type { ComponentType } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { DirectionRoot as Root, DirectionRootProps } from './types';

// react-native-web resolves start and end by the nearest view's dir, not by the document's
const DirView = View as unknown as ComponentType<ViewProps & { dir: 'ltr' | 'rtl' }>;

export const DirectionRoot: Root = ({ direction, children }: DirectionRootProps) => (
  <DirView dir={direction} style={styles.fill}>
    {children}
  </DirView>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
