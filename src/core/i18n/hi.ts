// Hindi for every English text the app shows, written for a shop owner (not word by word).
// Placeholders in {{double braces}} stay as they are.
export const hi: Record<string, string> = {
};
