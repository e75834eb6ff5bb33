import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useAppTheme } from '../../../ui/theme/themes';
import { MarkText } from '../MarkText';
import { lazyModule, useLazyModule } from '../useLazyModule';

// MathJax comes with the first answer that holds maths, not with the app
const typesetter = lazyModule(() => import('./typeset'));

// the body text's size, so that a formula's letters match the words around it
const EM = 16;

interface Props {
  tex: string;
  // the formula as written, delimiters and all: shown while MathJax loads, and when it does not parse
  source: string;
  display: boolean;
}

function useTypeset(tex: string, display: boolean) {
  const loaded = useLazyModule(typesetter);
  return useMemo(() => loaded?.typeset(tex, display) ?? null, [loaded, tex, display]);
}

// inside a line of text: the formula's baseline on the line's
export function InlineFormula({ tex, source, display }: Props) {
  const drawn = useTypeset(tex, display);
  const colour = useAppTheme().colors.onBackground;
  if (!drawn) return <MarkText style={styles.source}>{source}</MarkText>;
  const width = drawn.width * EM;
  const height = drawn.height * EM;
  return (
    <View
      accessible
      role="img"
      aria-label={tex}
      style={{ width, height, transform: [{ translateY: drawn.depth * EM }] }}
    >
      <SvgXml xml={drawn.svg} width={width} height={height} color={colour} />
    </View>
  );
}

// a formula of its own, centred, scrolling sideways when it is wider than the message
export function BlockFormula({ tex, source }: Omit<Props, 'display'>) {
  const drawn = useTypeset(tex, true);
  const colour = useAppTheme().colors.onBackground;
  if (!drawn) return <MarkText style={[styles.source, styles.block]}>{source}</MarkText>;
  const width = drawn.width * EM;
  const height = drawn.height * EM;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.centred} style={styles.block}>
      <View accessible role="img" aria-label={tex} style={{ width, height }}>
        <SvgXml xml={drawn.svg} width={width} height={height} color={colour} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  source: { fontSize: EM },
  block: { marginVertical: 6 },
  centred: { flexGrow: 1, justifyContent: 'center' },
});
