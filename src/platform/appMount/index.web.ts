// The page shows its launch picture until the app draws. The app is mounted once it knows
// its first screen (whether a seller is remembered, the remembered language's texts), so the
// launch picture gives way to that screen instead of a spinner drawn and redrawn first. A
// slow answer does not hold the page: after a moment the app is mounted anyway and shows
// its spinner while it waits.
const LONGEST_WAIT_MS = 1500;

export function mountWhenReady(mount: () => void, ready: Promise<unknown>): void {
  let mounted = false;
  const once = () => {
    if (mounted) return;
    mounted = true;
    clearTimeout(timer);
    mount();
  };
  const timer = setTimeout(once, LONGEST_WAIT_MS);
  ready.then(once, once);
}
