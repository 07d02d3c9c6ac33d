/** A browser has no settings page to open: its site permissions live in the address bar. */
export async function openAppSettings(): Promise<void> {}
