import { Text, type TextProps } from 'react-native';

import { useAppTheme } from '../../ui/theme/themes';

// the theme's colour last, so reply text, list markers and code follow the light and dark looks instead of
// the platform's default text colour; a link takes the accent colour
export function MarkText({ style, isLink = false, ...props }: TextProps & { isLink?: boolean }) {
  const { onBackground, primary } = useAppTheme().colors;
  return <Text {...props} style={[style, { color: isLink ? primary : onBackground }]} />;
}
