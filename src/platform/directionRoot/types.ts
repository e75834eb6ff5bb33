import type { ComponentType, ReactNode } from 'react';

export interface DirectionRootProps {
  direction: 'ltr' | 'rtl';
  children: ReactNode;
}

// lays everything inside it out in the direction given, logical styles (start, end) included
export type DirectionRoot = ComponentType<DirectionRootProps>;
