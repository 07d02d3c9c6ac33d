import type { Implements } from '../contract';

export interface AppSettingsFacility {
  /** Opens this app's own page of the system settings, or says where the seller finds it. */
  openAppSettings(packageId: string): Promise<void>;
}

export type Sides = [Implements<AppSettingsFacility, typeof import('./index')>, Implements<AppSettingsFacility, typeof import('./index.web')>];
