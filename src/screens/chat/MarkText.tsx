import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useAppTheme } from '../../shell/theme/themes';

interface Props {
  style: StyleProp<TextStyle>;
  children: string;
}

// the theme's colour last, so reply text follows the light and dark looks
export function MarkText({ style, children }: Props) {
  const { onBackground } = useAppTheme().colors;
  return <Text style={[style, { color: onBackground }]}>{children}</Text>;
}
