/*
 * The contract for string values stored by key, which the phone and browser modules are both held
 * to.
 */
import type { Implements } from '../contract';

export interface DeviceStorageFacility {
  readStored(key: string): Promise<string | null>;
  writeStored(key: string, value: string): Promise<void>;
}

export type Sides = [Implements<DeviceStorageFacility, typeof import('./index')>, Implements<DeviceStorageFacility, typeof import('./index.web')>];
