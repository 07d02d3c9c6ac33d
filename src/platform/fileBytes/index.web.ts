import type { FileBytes } from './types';

/** The bytes behind a blob:, data: or http(s) address. */
export async function readFileBytes(uri: string): Promise<FileBytes> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the file could not be read (HTTP ${response.status})`);
  return response.blob();
}
