// The family the language names are drawn in. On phones the app's medium face has every script.
export function languageNameFont(medium: string): string {
  return medium;
}
