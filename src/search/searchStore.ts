// The search's data: every shop's products, read once per search.
import { get, ref } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { ALL_POST_ARCHIVE } from '@/core/model';

/** The whole post archive as stored (null when there is none). Each call reads it again. */
export async function readPostArchive(): Promise<unknown> {
  const snapshot = await get(ref(getHandles().businessDatabase, ALL_POST_ARCHIVE));
  return snapshot.val();
}
