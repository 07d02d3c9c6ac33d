import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import { addBackHandler, pressBack } from './registry';

export { pressBack };

/** Phones leave a screen by their own back action (Android's button, iOS's swipe). */
export const hasSystemBack: boolean = true;

/**
 * Handles the device back button while enabled: return true when the press was taken,
 * false to let the next handler (in the end the navigator) have it.
 */
export function useBackButton(handler: () => boolean, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    const fn = () => latest.current();
    const sub = BackHandler.addEventListener('hardwareBackPress', fn);
    const remove = addBackHandler(fn);
    return () => {
      sub.remove();
      remove();
    };
  }, [enabled]);
}
