import type { ViewStyle } from 'react-native';
import type { Implements } from '../contract';

export interface DrawnAheadFacility {
  /** The style of a screen's box while it is drawn ahead, out of sight. */
  DRAWN_AHEAD: ViewStyle;
  /** The style of the same box once it is shown. */
  SHOWN: ViewStyle;
}

export type Sides = [Implements<DrawnAheadFacility, typeof import('./index')>, Implements<DrawnAheadFacility, typeof import('./index.web')>];
