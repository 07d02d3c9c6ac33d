// Browsers with the Web Share API (most phones) open the system sheet; elsewhere the
// messenger's click-to-chat address carries the text, which is how shop owners forward.
import { whatsappWebLink } from '../links/addresses';

export async function shareText(message: string): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: (data: ShareData) => Promise<void> }) : undefined;
  if (nav?.share) {
    try {
      await nav.share({ text: message });
      return;
    } catch (e) {
      // The seller closed the sheet: nothing to do.
      if ((e as Error)?.name === 'AbortError') return;
      // Other refusals (no user gesture, a blocked type) fall through to the link.
    }
  }
  // No number: the messenger asks whom to send it to.
  window.open(whatsappWebLink('', message), '_blank', 'noopener');
}
