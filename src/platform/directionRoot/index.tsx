import type { DirectionRoot as Root, DirectionRootProps } from './types';

// a native layout takes its direction from I18nManager, for the whole app at once
export const DirectionRoot: Root = ({ children }: DirectionRootProps) => <>{children}</>;
