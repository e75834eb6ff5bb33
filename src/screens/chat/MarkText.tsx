import { Text, type TextProps } from 'react-native';

import { useAppTheme } from '../../ui/theme/themes';

// the theme's colour last, so reply text, list markers and code follow the light and dark looks instead of
// the platform's default text colour
export function MarkText({ style, ...props }: TextProps) {
  const { onBackground } = useAppTheme().colors;
  return <Text {...props} style={[style, { color: onBackground }]} />;
}
