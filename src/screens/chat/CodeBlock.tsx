import { Highlight, themes, type StyleObj } from 'prism-react-renderer';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { clipboard } from '../../platform/clipboard';
import { useTranslator } from '../../ui/useTranslator';
import { useSnackbar } from '../../ui/widgets/SnackbarProvider';

const theme = themes.vsDark;

// the dark theme sets colours only
const tokenStyle = (style: StyleObj | undefined) => (typeof style?.color === 'string' ? { color: style.color } : undefined);

// whatever language a fence names, the JavaScript grammar still marks its strings, numbers and keywords
export function CodeBlock({ code }: { code: string }) {
  const t = useTranslator();
  const { displaySnack } = useSnackbar();
  // the code alone, without its fence, as it would be pasted into an editor
  const copyCode = () => {
    displaySnack(t('copied_message'));
    clipboard.setText(code).catch(() => undefined);
  };

  return (
    <View style={styles.block}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.scroller}
        contentContainerStyle={styles.content}
      >
        <Highlight theme={theme} code={code} language="js">
          {({ tokens, getTokenProps }) => (
            <Text style={styles.code}>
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
      </ScrollView>
      <IconButton
        icon="content-copy"
        size={18}
        iconColor={theme.plain.color}
        style={styles.copy}
        accessibilityLabel="Copy code"
        onPress={copyCode}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // code reads left to right whatever the message or the interface around it
  block: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: theme.plain.backgroundColor, borderRadius: 4, marginVertical: 6, direction: 'ltr' },
  scroller: { flex: 1 },
  copy: { margin: 0 },
  content: { padding: 10 },
  code: {
    fontSize: 18,
    color: theme.plain.color,
    fontFamily: 'monospace',
    flexShrink: 0,
    writingDirection: 'ltr',
    textAlign: 'left',
  },
});
