/*
 * Draws the send glyph as stroked outlines in a 24-unit box that scales to the requested size.
 */
import Svg, { Path } from 'react-native-svg';

import { useAppTheme } from '../../ui/theme/themes';

interface Props {
  size?: number;
  color?: string;
}

const PLANE =
  'M4.698 4.034L21 12L4.698 19.966A0.503 0.503 0 0 1 4.152 19.842A0.555 0.555 0 0 1 4.032 19.274' +
  'L6.5 12L4.032 4.726A0.555 0.555 0 0 1 4.152 4.158A0.503 0.503 0 0 1 4.698 4.034Z';

export function SendIcon({ size = 24, color }: Props) {
  // The theme is read even when a color is passed, because a hook may not be called conditionally;
  // the passed color still wins.
  const textColor = useAppTheme().colors.onSurface;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? textColor}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {/* fixes the glyph's box only */}
      <Path d="M0 0h24v24H0z" stroke="none" fill="none" />
      <Path d={PLANE} />
      <Path d="M6.5 12L21 12" />
    </Svg>
  );
}
