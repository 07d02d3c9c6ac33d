// The links handed to other apps. The text of a message is encoded as one URL
// component, so blanks, line breaks, "&" and "*" arrive exactly as written.

/** The dialler's link for a number. */
export function dialLink(number: string): string {
  return `tel:${number}`;
}

/** The messenger app's own link: opens a chat with the number, the text typed in. */
export function whatsappAppLink(phone: string, text: string): string {
  return `whatsapp://send?phone=${phone}&text=${encodeURIComponent(text)}`;
}

/**
 * The messenger's click-to-chat web address for the same chat, for where its app is
 * missing (a browser, a phone without it). It takes the number as digits only.
 */
export function whatsappWebLink(phone: string, text: string): string {
  return `https://wa.me/${phone.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}

export const NO_DIALLER_TITLE = 'Calls cannot be made here';

export function noDiallerMessage(number: string): string {
  return `Please call ${number} from a phone.`;
}

export const NO_MESSENGER_TITLE = 'WhatsApp cannot be opened here';

export function noMessengerMessage(phone: string): string {
  return `Please message ${phone} on WhatsApp from a phone.`;
}
