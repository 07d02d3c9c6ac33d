import { File } from 'expo-file-system';

/** The bytes of a local file (camera recording, picked media, thumbnail). */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  return new File(uri).arrayBuffer();
}
