// Back handlers in the order they were enabled; the newest is asked first.
import { useEffect, useRef } from 'react';

export type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];

export function addBackHandler(fn: BackHandlerFn): () => void {
  handlers.push(fn);
  return () => {
    const i = handlers.lastIndexOf(fn);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Acts like a press of the device back button on the enabled handlers; true when one took it. */
export function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}

/**
 * Keeps the latest `handler` among the back handlers while enabled; `listen` (stable) also
 * hands it to the device's own back button where there is one, and returns how to let go.
 */
export function useBackHandler(handler: BackHandlerFn, enabled: boolean, listen?: (fn: BackHandlerFn) => () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    const fn = () => latest.current();
    const unlisten = listen?.(fn);
    const remove = addBackHandler(fn);
    return () => {
      unlisten?.();
      remove();
    };
  }, [enabled, listen]);
}
