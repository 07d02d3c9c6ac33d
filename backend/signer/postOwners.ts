// Who owns a postId, kept in the business database at POST_OWNERS/<postId>
// (the seller's phone number). Only admin access reaches that node, so the
// claim is out of every user's hands, and several signers share it.
import { DatabaseUnavailable, type AdminDatabase } from './adminDatabase';

export const POST_OWNERS = 'POST_OWNERS';
const POSTS = 'ALL_POST_ARCHIVE';
/** Parallel reads while looking for other holders of an unclaimed postId. */
const LOOKUP_BATCH = 16;

export type ClaimOutcome = 'own' | 'claimed' | 'not-owner';

export interface PostOwnership {
  /** Gives `postId` to `phone` if it is theirs or new; 'not-owner' when another seller holds it. */
  claim(postId: string, phone: string): Promise<ClaimOutcome>;
}

export function createPostOwnership(db: AdminDatabase): PostOwnership {
  /** Sellers other than `phone` with a post of that id (posts made before claims existed). */
  async function otherHolders(postId: string, phone: string): Promise<string[]> {
    const sellers = (await db.get(POSTS, { shallow: true })).value;
    if (!sellers || typeof sellers !== 'object') return [];
    const others = Object.keys(sellers).filter((s) => s !== phone);
    const holders: string[] = [];
    for (let i = 0; i < others.length; i += LOOKUP_BATCH) {
      const batch = others.slice(i, i + LOOKUP_BATCH);
      const found = await Promise.all(batch.map(async (s) => ((await db.get(`${POSTS}/${s}/${postId}`, { shallow: true })).value !== null ? s : null)));
      for (const s of found) if (s) holders.push(s);
    }
    return holders;
  }

  return {
    async claim(postId, phone) {
      for (let attempt = 0; attempt < 3; attempt++) {
        const { value: owner, etag } = await db.get(`${POST_OWNERS}/${postId}`);
        if (owner === phone) return 'own';
        if (owner !== null) return 'not-owner';
        if ((await otherHolders(postId, phone)).length > 0) return 'not-owner';
        if (await db.putIfUnchanged(`${POST_OWNERS}/${postId}`, phone, etag)) return 'claimed';
        // Someone claimed it between our read and write: look again.
      }
      throw new DatabaseUnavailable(`the claim of ${postId} keeps changing`);
    },
  };
}
