// The family the language names are drawn in. On phones the medium TTF has every script.
import { fonts } from '@/core/theme';

export const LANGUAGE_NAME_FONT: string = fonts.medium;
