// Phones mount the root component at once: the native side asks for it as soon as the
// bundle has run, and shows its own splash screen until the first screen is drawn.
export function mountWhenReady(mount: () => void, ready: Promise<unknown>): void {
  void ready;
  mount();
}
