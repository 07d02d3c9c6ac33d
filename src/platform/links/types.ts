import type { Implements } from '../contract';

/** Each resolves whether the other app (or page) was opened. */
export interface LinksFacility {
  openDialler(number: string): Promise<boolean>;
  openWhatsApp(phone: string, text: string): Promise<boolean>;
  openInBrowser(url: string): Promise<boolean>;
}

export type Sides = [Implements<LinksFacility, typeof import('./index')>, Implements<LinksFacility, typeof import('./index.web')>];
