// On the web the language names are drawn first in their own small face (fonts/languageNameFace.ts,
// added by the fonts facility before the first screen), so "हिन्दी" on the sign-in screen is laid
// out once, in Poppins, without a stand-in face while the Devanagari face is fetched. Every other
// character falls through to the app's medium face. Only for the names: the face has no other Devanagari.
import { LANGUAGE_NAME_FACE } from '../fonts/languageNameFace';

export function languageNameFont(medium: string): string {
  return `"${LANGUAGE_NAME_FACE.family}", ${medium}`;
}
