import type { DirectionRoot as Root, DirectionRootProps } from './types';

// the tests read directions from styles and the layoutDirection fake, as on a native layout
export const DirectionRoot: Root = ({ children }: DirectionRootProps) => <>{children}</>;
