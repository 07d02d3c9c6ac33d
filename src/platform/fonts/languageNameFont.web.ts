// On the web the language names are drawn first in their own small face (languageNameFace.ts,
// added by fonts.web.ts before the first screen), so "हिन्दी" on the sign-in screen is laid out
// once, in Poppins, without a stand-in face while the Devanagari face is fetched. Every other
// character falls through to "medium". Only for the names: the face has no other Devanagari.
import { fonts } from '@/core/theme';
import { LANGUAGE_NAME_FACE } from './languageNameFace';

export const LANGUAGE_NAME_FONT = `"${LANGUAGE_NAME_FACE.family}", ${fonts.medium}`;
