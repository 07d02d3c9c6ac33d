import { BackHandler } from 'react-native';
import { pressBack, useBackHandler, type BackHandlerFn } from './registry';

export { pressBack };

/** Phones leave a screen by their own back action (Android's button, iOS's swipe). */
export const hasSystemBack: boolean = true;

function listenToDevice(fn: BackHandlerFn): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', fn);
  return () => sub.remove();
}

/**
 * Handles the device back button while enabled: return true when the press was taken,
 * false to let the next handler (in the end the navigator) have it.
 */
export function useBackButton(handler: () => boolean, enabled = true): void {
  useBackHandler(handler, enabled, listenToDevice);
}
