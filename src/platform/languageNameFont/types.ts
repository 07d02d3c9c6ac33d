import type { Implements } from '../contract';

export interface LanguageNameFontFacility {
  /** The font family for a language's own name, given the app's medium face. */
  languageNameFont(medium: string): string;
}

export type Sides = [Implements<LanguageNameFontFacility, typeof import('./index')>, Implements<LanguageNameFontFacility, typeof import('./index.web')>];
