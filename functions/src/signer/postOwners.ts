// Who owns a postId: POST_OWNERS/<postId> = the seller's phone number, in the business
// database, where only admin access reaches. The first seller to ask for a new postId
// gets it; a product's own post is claimed for its seller when it is stored; stored
// products from before claims existed get theirs once from backfillPostOwners.
import type { Database } from 'firebase-admin/database';

export const POST_OWNERS = 'POST_OWNERS';
export const POSTS = 'ALL_POST_ARCHIVE';
/** Profiles of registered shops: USER_ARCHIVE/<phone>. */
export const PROFILES = 'USER_ARCHIVE';

export type ClaimOutcome = 'own' | 'claimed' | 'not-owner';

/** Gives `postId` to `phone` if it is theirs or new: one read, and a transaction for a new one. */
export async function claimPost(db: Database, postId: string, phone: string): Promise<ClaimOutcome> {
  const ref = db.ref(`${POST_OWNERS}/${postId}`);
  const owner = (await ref.get()).val() as unknown;
  if (owner === phone) return 'own';
  if (owner !== null) return 'not-owner';
  const result = await ref.transaction((current: unknown) => (current === null ? phone : undefined), undefined, false);
  if (result.committed) return 'claimed';
  return result.snapshot.val() === phone ? 'own' : 'not-owner';
}

export interface BackfillReport {
  posts: number;
  claimed: number;
  alreadyClaimed: number;
  /** PostIds stored under more than one seller, or claimed by another: left for a person to judge. */
  conflicts: { postId: string; sellers: string[]; owner: unknown }[];
}

/**
 * Gives every stored product without a claim to its seller, shop by shop (each shop's
 * keys read shallowly, so no read holds the whole archive). Safe to run again.
 */
export async function backfillPostOwners(databaseUrl: string, token: () => Promise<string>, db: Database, onProgress?: (done: number) => void): Promise<BackfillReport> {
  const shallow = async (path: string): Promise<string[]> => {
    const url = new URL(databaseUrl);
    url.pathname = `${url.pathname.replace(/\/+$/, '')}/${path}.json`;
    url.searchParams.set('shallow', 'true');
    const answer = await fetch(url, { headers: { Authorization: `Bearer ${await token()}` } });
    if (!answer.ok) throw new Error(`reading ${path} failed (HTTP ${answer.status})`);
    const value = (await answer.json()) as Record<string, unknown> | null;
    return value && typeof value === 'object' ? Object.keys(value) : [];
  };
  const holders = new Map<string, string[]>();
  const sellers = await shallow(POSTS);
  for (const seller of sellers) {
    for (const postId of await shallow(`${POSTS}/${encodeURIComponent(seller)}`)) holders.set(postId, [...(holders.get(postId) ?? []), seller]);
  }
  const report: BackfillReport = { posts: holders.size, claimed: 0, alreadyClaimed: 0, conflicts: [] };
  let done = 0;
  for (const [postId, owners] of holders) {
    if (owners.length > 1) {
      report.conflicts.push({ postId, sellers: owners, owner: (await db.ref(`${POST_OWNERS}/${postId}`).get()).val() });
    } else {
      const outcome = await claimPost(db, postId, owners[0]);
      if (outcome === 'claimed') report.claimed++;
      else if (outcome === 'own') report.alreadyClaimed++;
      else report.conflicts.push({ postId, sellers: owners, owner: (await db.ref(`${POST_OWNERS}/${postId}`).get()).val() });
    }
    if (++done % 500 === 0) onProgress?.(done);
  }
  return report;
}
