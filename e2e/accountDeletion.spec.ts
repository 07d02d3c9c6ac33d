// Deleting the account from Settings: the seller's products, their media in the object store,
// the profile and the sign-in go; another seller's shop stays; a deletion cut off half-way
// says so and finishes when the seller tries again.
import { signInByRest } from '../backend/emulator/auth/restSignIn';
import localSettings from '../config/local.json';
import { uploadThroughSigner } from '../src/core/testing/signerUpload';
import { expect, test, withCountryCode, type BackendFixture } from './fixtures';

const BUCKET = localSettings.storageBucketName;

/** A product record as the product form writes it (written here as the database owner). */
const post = (phone: string, postId: string, media: Record<string, string>) => ({
  postId,
  postMessage: '',
  postTime: '21:5:7',
  postDate: '7-3-2026',
  liked: false,
  userDetails: { phoneNumber: phone, storeName: `Test Shop ${phone.slice(-4)}`, city: 'Pune', state: 'Maharashtra' },
  postThumbnail: '',
  postType: 'IMAGE',
  audioUrl: '',
  kindOfProduct: 'Footwear',
  productCategory: 'Men',
  productStyle: 'Sports Shoes',
  productSize: ['7', '8', '9'],
  productPrice: '1299',
  productName: 'Runner',
  productMrp: '',
  ...media,
});

/** A product with its media uploaded through the signer, as the seller's app does it. */
async function productWithMedia(backend: BackendFixture, phone: string, postId: string, kind: 'picture' | 'video'): Promise<string[]> {
  // The signer believes the sign-ins the auth service made: the seller's own, as the app has it.
  const { idToken: token } = await signInByRest(`http://127.0.0.1:${backend.ports.auth}`, backend.projectId, phone);
  const names = kind === 'picture' ? [`${postId}.jpg`] : [`${postId}.mp4`, `${postId}_9:5:0_3-1-2026.jpg`];
  const addresses: string[] = [];
  for (const name of names) addresses.push(await uploadThroughSigner(`http://127.0.0.1:${backend.ports.signer}/sign`, token, name));
  const record: Record<string, string> = kind === 'picture' ? { postURL: addresses[0] } : { postType: 'VIDEO', postURL: addresses[0], postThumbnail: addresses[1] };
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}/${postId}`, post(phone, postId, record));
  return names;
}

const objectThere = async (backend: BackendFixture, name: string) =>
  (await fetch(`http://127.0.0.1:${backend.ports.objectStore}/${BUCKET}/${encodeURIComponent(name)}`)).status === 200;

test('"Delete Account" removes the shop, its products and media and the sign-in; stopped half-way it says so and finishes on "Try again"', async ({
  page,
  backend,
  newPhone,
  signIn,
  registerSeller,
  snap,
}) => {
  const seller = withCountryCode(newPhone());
  const other = withCountryCode(newPhone());
  await registerSeller(seller);
  await registerSeller(other);
  const stamp = `${Date.now()}`.slice(-8);
  const [first, second] = [`-OdelA${stamp}000001`, `-OdelA${stamp}000002`];
  const media = [...(await productWithMedia(backend, seller, first, 'picture')), ...(await productWithMedia(backend, seller, second, 'video'))];
  const otherPost = `-OdelB${stamp}000001`;
  const otherMedia = await productWithMedia(backend, other, otherPost, 'picture');
  await backend.adminSet('business', `NOTIFICATION_ARCHIVE/${seller}`, 'ExponentPushToken[seller-phone]');

  // The connection drops on the second product's media.
  let deletes = 0;
  await page.route('**/delete', (route) => (++deletes === 2 ? route.abort('internetdisconnected') : route.continue()));

  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, seller);
  await page.getByTestId('settings-button').click();
  const settings = page.getByTestId('settings-screen');
  await settings.getByText('Delete Account', { exact: true }).click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog.getByText('Delete your account?')).toBeVisible();
  expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Cancel', 'Delete']);
  await snap(page, 'delete-account-asks-360');
  await dialog.getByText('Delete', { exact: true }).click();

  await expect(dialog.getByText('The account could not be deleted')).toBeVisible();
  await snap(page, 'delete-account-failed-360');
  // Half-way: the first product and its picture are gone; the rest is whole, the profile with it.
  expect(await backend.adminGet('business', `ALL_POST_ARCHIVE/${seller}/${first}`)).toBeNull();
  expect(await objectThere(backend, media[0])).toBe(false);
  expect(await backend.adminGet('business', `ALL_POST_ARCHIVE/${seller}/${second}`)).not.toBeNull();
  expect([await objectThere(backend, media[1]), await objectThere(backend, media[2])]).toEqual([true, true]);
  expect(await backend.adminGet('business', `USER_ARCHIVE/${seller}`)).not.toBeNull();
  await expect(settings).toBeVisible();

  await dialog.getByText('Try again', { exact: true }).click();
  await expect(page.getByPlaceholder('10 digit Phone Number')).toBeVisible();
  expect(await backend.adminGet('business', `ALL_POST_ARCHIVE/${seller}`)).toBeNull();
  expect(await backend.adminGet('business', `USER_ARCHIVE/${seller}`)).toBeNull();
  expect(await backend.adminGet('business', `NOTIFICATION_ARCHIVE/${seller}`)).toBeNull();
  for (const name of media) expect(await objectThere(backend, name)).toBe(false);
  // Nothing of the seller in the shopper database either (this seller wrote nothing there).
  expect(JSON.stringify(await backend.adminGet('shopper', '/'))).not.toContain(seller);

  // The other seller's shop is as it was.
  expect(await backend.adminGet('business', `ALL_POST_ARCHIVE/${other}/${otherPost}`)).not.toBeNull();
  expect(await backend.adminGet('business', `USER_ARCHIVE/${other}`)).not.toBeNull();
  expect(await objectThere(backend, otherMedia[0])).toBe(true);

  // The number signs in again as a new seller: the sign-in account went too.
  await signIn(page, seller);
  await expect(page.getByTestId('register-screen')).toBeVisible();
});
