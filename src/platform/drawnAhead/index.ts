// A screen drawn ahead of being shown, kept out of sight: on the phones it is left out of
// layout until it is shown.
import type { ViewStyle } from 'react-native';

export const DRAWN_AHEAD: ViewStyle = { display: 'none' };
export const SHOWN: ViewStyle = { flex: 1 };
