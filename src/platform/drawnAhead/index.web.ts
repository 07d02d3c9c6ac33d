// A screen drawn ahead of being shown, kept out of sight: in the browser it is laid out too,
// in the current screen's place but invisible (no pointer, focus or screen reader reaches it),
// so showing it costs no first layout. Shown, it keeps the same box.
import type { ViewStyle } from 'react-native';

const FILL: ViewStyle = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

export const DRAWN_AHEAD: ViewStyle = { ...FILL, visibility: 'hidden' } as ViewStyle;
export const SHOWN: ViewStyle = FILL;
