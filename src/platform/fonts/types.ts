import type { Implements } from '../contract';

export interface FontsFacility {
  /** True once the app's faces can be used (or failed and the system font stands in). */
  useAppFonts(): boolean;
  /** Fetches the icon faces ahead of the first icon, where they are fetched at all. */
  loadIconFaces(): Promise<void>;
}

export type Sides = [Implements<FontsFacility, typeof import('./index')>, Implements<FontsFacility, typeof import('./index.web')>];
