import { showNotice } from '../dialogs';

/**
 * A browser has no settings page to open: its site permissions live by the address
 * bar, so the seller is told where to look.
 */
export async function openAppSettings(_packageId: string): Promise<void> {
  showNotice("Allow the camera and microphone for this site in your browser's settings, then reload the page.");
}
