import type { StyleObj } from 'prism-react-renderer';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { clipboard } from '../../platform/clipboard';
import { useAppTheme } from '../../ui/theme/themes';
import { useTranslator } from '../../ui/useTranslator';
import { useSnackbar } from '../../ui/widgets/SnackbarProvider';
import { grammarOf } from './code/codeLanguage';
import { lazyModule, useLazyModule } from './useLazyModule';

// the highlighter and its grammars are fetched with the first code block, not with the app
const highlighter = lazyModule(() => import('./code/highlighter'));

// the dark theme sets colours only
const tokenStyle = (style: StyleObj | undefined) => (typeof style?.color === 'string' ? { color: style.color } : undefined);

function HighlightedCode({ code, grammar }: { code: string; grammar: string | undefined }) {
  const loaded = useLazyModule(highlighter);
  const style = [styles.code, { color: useAppTheme().colors.onCodeBlock }];
  // plain until the highlighter has come, and for a language it has no grammar for
  if (!loaded || grammar === undefined) return <Text style={style}>{code}</Text>;
  const { Highlight, themes } = loaded;
  return (
    <Highlight theme={themes.vsDark} code={code} language={grammar}>
      {({ tokens, getTokenProps }) => (
        <Text style={style}>
          {tokens.map((line, lineIndex) => (
            <Text key={lineIndex}>
              {line.map((token, tokenIndex) => {
                const props = getTokenProps({ token });
                return (
                  <Text key={tokenIndex} style={tokenStyle(props.style)}>
                    {props.children}
                  </Text>
                );
              })}
              {lineIndex < tokens.length - 1 ? '\n' : null}
            </Text>
          ))}
        </Text>
      )}
    </Highlight>
  );
}

// the header names the fence's language and holds the copy button, so nothing covers the code
export function CodeBlock({ code, language }: { code: string; language: string }) {
  const t = useTranslator();
  const { colors } = useAppTheme();
  const { displaySnack } = useSnackbar();
  // the code alone, without its fence, as it would be pasted into an editor
  const copyCode = () => {
    displaySnack(t('copied_message'));
    clipboard.setText(code).catch(() => undefined);
  };

  return (
    <View style={[styles.block, { backgroundColor: colors.codeBlock }]}>
      <View style={[styles.header, { backgroundColor: colors.codeBlockHeader }]}>
        <Text style={[styles.language, { color: colors.onCodeBlockHeader }]}>{language}</Text>
        <IconButton
          icon="content-copy"
          size={16}
          iconColor={colors.onCodeBlockHeader}
          style={styles.copy}
          accessibilityLabel={t('a11y_copy_code')}
          onPress={copyCode}
        />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.content}>
        <HighlightedCode code={code} grammar={grammarOf(language)} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // code reads left to right whatever the message or the interface around it
  block: { borderRadius: 4, marginVertical: 6, overflow: 'hidden', direction: 'ltr' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 10, minHeight: 32 },
  language: { fontSize: 13, fontFamily: 'monospace' },
  copy: { margin: 0 },
  content: { padding: 10 },
  code: {
    fontSize: 18,
    fontFamily: 'monospace',
    flexShrink: 0,
    writingDirection: 'ltr',
    textAlign: 'left',
  },
});
