// In the browser the address of the screen where the last seller signed out stays in the
// address bar under the sign-in screen; the screens read it when they open after the next
// sign-in. It goes back to Home, in place (no new history entry).
export function addressToHome(): void {
  if (typeof window === 'undefined' || window.location.pathname === '/') return;
  window.history.replaceState(null, '', '/');
}
