import { Highlight, themes, type StyleObj } from 'prism-react-renderer';
import { ScrollView, StyleSheet, Text } from 'react-native';

const theme = themes.vsDark;

// the dark theme sets colours only
const tokenStyle = (style: StyleObj | undefined) => (typeof style?.color === 'string' ? { color: style.color } : undefined);

// whatever language a fence names, the JavaScript grammar still marks its strings, numbers and keywords
export function CodeBlock({ code }: { code: string }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.block}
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
  );
}

const styles = StyleSheet.create({
  // code reads left to right whatever the message or the interface around it
  block: { backgroundColor: theme.plain.backgroundColor, borderRadius: 4, marginVertical: 6, direction: 'ltr' },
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
