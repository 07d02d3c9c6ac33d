import { pressBack, useBackHandler } from './registry';

export { pressBack };

/** A browser tab has no back action of the app's own: screens that rely on it draw a back arrow. */
export const hasSystemBack: boolean = false;

// Browsers have no device back button. The handlers are still kept so that tests can
// press "back" (window.__mercavoPressBack in the browser, pressBack() in component tests).
if (typeof window !== 'undefined') {
  (window as unknown as { __mercavoPressBack?: () => boolean }).__mercavoPressBack = pressBack;
}

export function useBackButton(handler: () => boolean, enabled = true): void {
  useBackHandler(handler, enabled);
}
