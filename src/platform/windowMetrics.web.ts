// The safe area the root provider starts with. The page never reaches under a notch (its
// viewport is not "cover"), so the insets are nil and the frame is the page itself, as the
// provider measures it later. Without this the provider draws nothing on its first pass and
// the first screen waits for a second one.
import type { Metrics } from 'react-native-safe-area-context';

export const initialWindowMetrics: Metrics | null =
  typeof document === 'undefined'
    ? null
    : {
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
      };
