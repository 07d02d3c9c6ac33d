// Opening other apps on the phone: the dialler, the messenger and the browser.
import { Linking } from 'react-native';
import { showAlert } from '../dialogs';
import { NO_DIALLER_TITLE, NO_MESSENGER_TITLE, dialLink, noDiallerMessage, noMessengerMessage, whatsappAppLink, whatsappWebLink } from './addresses';

async function tryOpen(url: string): Promise<boolean> {
  try {
    // Rejects when no app on the phone takes the link.
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens the dialler with the number. Where nothing takes "tel:" (a tablet without a
 * phone), says so and shows the number. Resolves whether the dialler was opened.
 */
export async function openDialler(number: string): Promise<boolean> {
  if (await tryOpen(dialLink(number))) return true;
  showAlert(NO_DIALLER_TITLE, noDiallerMessage(number));
  return false;
}

/**
 * Opens a chat with the number in the messenger, the text ready to send; without the
 * messenger app, its click-to-chat web address. Resolves whether either was opened.
 */
export async function openWhatsApp(phone: string, text: string): Promise<boolean> {
  if (await tryOpen(whatsappAppLink(phone, text))) return true;
  if (await tryOpen(whatsappWebLink(phone, text))) return true;
  showAlert(NO_MESSENGER_TITLE, noMessengerMessage(phone));
  return false;
}

/** Opens a web page in the phone's browser; where none takes it, shows the address. */
export async function openInBrowser(url: string): Promise<boolean> {
  if (await tryOpen(url)) return true;
  showAlert(url);
  return false;
}
