import type { JSX, ReactNode } from 'react';
import type { Implements } from '../contract';

export interface NavigatorSafeAreaFacility {
  /** The safe area for the navigator and its screens. */
  NavigatorSafeArea(props: { children: ReactNode }): JSX.Element;
}

export type Sides = [Implements<NavigatorSafeAreaFacility, typeof import('./index')>, Implements<NavigatorSafeAreaFacility, typeof import('./index.web')>];
