import type { Implements } from '../contract';

/** A file's bytes as the platform hands them over; both can be uploaded as they are. */
export type FileBytes = ArrayBuffer | Blob;

export interface FileBytesFacility {
  /** The bytes of a local file or address (camera recording, picked media, thumbnail). */
  readFileBytes(uri: string): Promise<FileBytes>;
}

export type Sides = [Implements<FileBytesFacility, typeof import('./index')>, Implements<FileBytesFacility, typeof import('./index.web')>];
