// What the seller does in Settings that takes many writes: deleting the account.
//
// Deleting the seller's account, in an order that can stop anywhere and be started again:
// each product goes with its media first (the pictures and videos through the upload signer,
// which checks that they are the seller's: the app holds no object-store credentials), then
// the device's push token, the saved chat replies and the shop's public link, then the shop profile, and the
// sign-in account last. No product
// is ever left without its owner's profile, and whatever is left after a failure is still
// the seller's to delete by asking again. The profile's removal brings a function for what the
// rules keep out of the seller's hands (functions/src/accounts.ts).
import { deleteUser } from 'firebase/auth';
import { get, ref, remove } from 'firebase/database';
import { getHandles, getSettings } from '@/core/backend';
import { releaseShopId } from '@/core/shopLink';
import { ALL_POST_ARCHIVE, NOTIFICATION_ARCHIVE, USER_ARCHIVE, type PostRecord } from '@/core/model';
import { QUICK_REPLIES } from '../../functions/src/shared/quickReplies';

/** How long after signing in the account may be deleted (the hosted sign-in asks a recent one). */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

export class SignInAgainNeeded extends Error {
  constructor() {
    super('the sign-in is too old to delete the account');
    this.name = 'SignInAgainNeeded';
  }
}

/** The object names a product's media may have: its picture or video, and the video's thumbnail. */
export function mediaNames(postId: string, record: Partial<PostRecord> | null): string[] {
  const names = new Set([`${postId}.jpg`, `${postId}.mp4`]);
  for (const address of [record?.postURL, record?.postThumbnail]) {
    if (typeof address !== 'string' || address === '') continue;
    let name: string;
    try {
      name = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '');
    } catch {
      continue;
    }
    // Only this product's own objects ({postId}.jpg, {postId}.mp4, {postId}_{time}_{date}.jpg).
    if (name === `${postId}.jpg` || name === `${postId}.mp4` || (name.startsWith(`${postId}_`) && name.endsWith('.jpg'))) names.add(name);
  }
  return [...names];
}

export interface DeletionDeps {
  /** Deletes media objects of the signed-in seller's products (deleting an absent one succeeds). */
  deleteMedia(names: string[], idToken: string): Promise<void>;
  now(): number;
}

/** The signer's delete address sits beside its sign address. */
export async function deleteWithSigner(names: string[], idToken: string): Promise<void> {
  const address = new URL('delete', getSettings().uploadSignerUrl).toString();
  const answer = await fetch(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ names }),
  });
  if (!answer.ok) throw new Error(`the media could not be deleted (HTTP ${answer.status})`);
}

const defaultDeps: DeletionDeps = { deleteMedia: deleteWithSigner, now: () => Date.now() };

export type DeletionStep = 'products' | 'profile' | 'account';

/**
 * Deletes everything of the signed-in seller's account, reporting each step as it starts.
 * Rejects with SignInAgainNeeded (nothing deleted) when the sign-in is too old, or with the
 * step's error when one fails: calling it again goes on from what is left.
 */
export async function deleteAccount(onStep: (step: DeletionStep) => void = () => undefined, deps: DeletionDeps = defaultDeps): Promise<void> {
  const { backendAuth, businessDatabase } = getHandles();
  const user = backendAuth.currentUser;
  const phone = user?.phoneNumber;
  if (!user || !phone) throw new Error('no seller is signed in');
  const token = await user.getIdTokenResult();
  const signedInAt = Date.parse(token.authTime);
  if (Number.isFinite(signedInAt) && deps.now() - signedInAt > RECENT_SIGN_IN_MS) throw new SignInAgainNeeded();

  onStep('products');
  const products = await get(ref(businessDatabase, `${ALL_POST_ARCHIVE}/${phone}`));
  const entries: [string, Partial<PostRecord> | null][] = [];
  products.forEach((child) => {
    entries.push([child.key as string, child.val() as Partial<PostRecord> | null]);
  });
  for (const [postId, record] of entries) {
    // The media first: the record is what names them, so it goes only once they are gone.
    await deps.deleteMedia(mediaNames(postId, record), token.token);
    await remove(ref(businessDatabase, `${ALL_POST_ARCHIVE}/${phone}/${postId}`));
  }
  await remove(ref(businessDatabase, `${NOTIFICATION_ARCHIVE}/${phone}`));
  await remove(ref(businessDatabase, `${QUICK_REPLIES}/${phone}`));
  // The shop's public link goes with its products: an old link then names no shop.
  await releaseShopId(phone);

  onStep('profile');
  await remove(ref(businessDatabase, `${USER_ARCHIVE}/${phone}`));

  onStep('account');
  // The login gate hears the sign-out that comes with it and shows the sign-in screen.
  await deleteUser(user);
}

export interface SettingsActions {
  /** Deletes the signed-in seller's whole account (deleteAccount, without step reports). */
  deleteAccount(): Promise<void>;
}

export function createSettingsActions(deps: DeletionDeps = defaultDeps): SettingsActions {
  return { deleteAccount: () => deleteAccount(undefined, deps) };
}

export const settingsActions: SettingsActions = createSettingsActions();
