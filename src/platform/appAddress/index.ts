// Where the app's screens have addresses (the browser), the sign-in screen takes the
// address back to Home, so the next seller does not open on the screen where the last one
// signed out. A phone starts every sign-in on Home by itself.
export function addressToHome(): void {}
