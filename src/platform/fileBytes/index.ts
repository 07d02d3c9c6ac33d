import { File } from 'expo-file-system';
import type { FileBytes } from './types';

/** The bytes of a local file (camera recording, picked media, thumbnail). */
export async function readFileBytes(uri: string): Promise<FileBytes> {
  return new File(uri).arrayBuffer();
}
