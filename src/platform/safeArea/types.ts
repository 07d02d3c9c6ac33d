import type { ComponentType, JSX, ReactNode } from 'react';
import type { ViewProps } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';
import type { Implements } from '../contract';

export type SafeAreaBoxProps = ViewProps & { edges?: readonly Edge[] };

export interface SafeAreaFacility {
  /** A box kept clear of the notch and the home indicator on the edges it names. */
  SafeAreaView: ComponentType<SafeAreaBoxProps>;
  /** The safe area of the whole app, around the root. */
  SafeAreaRoot(props: { children: ReactNode }): JSX.Element;
}

export type Sides = [Implements<SafeAreaFacility, typeof import('./index')>, Implements<SafeAreaFacility, typeof import('./index.web')>];
