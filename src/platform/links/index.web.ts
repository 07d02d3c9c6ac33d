// Opening other apps from the browser. A page cannot learn whether a "tel:" link was
// taken, so a device without touch (a desktop) is taken to have no dialler. The
// messenger's app link means nothing to a browser: its click-to-chat address is used.
import { showAlert } from '../dialogs';
import { NO_DIALLER_TITLE, dialLink, noDiallerMessage, whatsappWebLink } from './addresses';

function canDial(): boolean {
  return typeof navigator !== 'undefined' && navigator.maxTouchPoints > 0;
}

// Both open synchronously inside the press, so the browser does not block them as pop-ups.

export async function openDialler(number: string): Promise<boolean> {
  if (!canDial()) {
    showAlert(NO_DIALLER_TITLE, noDiallerMessage(number));
    return false;
  }
  window.open(dialLink(number), '_self');
  return true;
}

export async function openWhatsApp(phone: string, text: string): Promise<boolean> {
  window.open(whatsappWebLink(phone, text), '_blank', 'noopener');
  return true;
}

/** Opens a web page in a new tab, the app staying where it is. */
export async function openInBrowser(url: string): Promise<boolean> {
  window.open(url, '_blank', 'noopener');
  return true;
}
