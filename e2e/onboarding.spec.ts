// The first user journey in the browser: phone sign-in, shop registration from the
// current location, Home, the session kept across a reload, and the sign-in's messages.
import type { Page } from '@playwright/test';
import { BRAND_LIST, postUserDetails, type PostRecord, type ProfileRecord } from '../src/core/model';
import { expect, test, withCountryCode } from './fixtures';

// Pune, as the local geocoding service's gazetteer knows it.
const PUNE = { latitude: 18.5167, longitude: 73.8777 };

/** From Home, through settings, to the profile form in edit mode. */
async function openEditProfile(page: Page) {
  // Works from a screen that shows one settings button, such as Home. The locator it returns is
  // looked up anew at each use, so callers can leave the form and come back with the same one. It
  // does not wait for the form; the caller's first action on it does.
  await page.getByTestId('settings-button').click();
  await page.getByText('Edit Profile', { exact: true }).click();
  return page.getByTestId('edit-profile-screen');
}

test.describe('new seller', () => {
  // Set inside this group alone, so the test of the refused permission further down starts without
  // a granted location.
  test.use({ geolocation: PUNE, permissions: ['geolocation'] });

  test('signs in, registers with the current location, lands on Home and stays signed in after a reload', async ({ page, backend, newPhone, snap }) => {
    // Ten digits without the country code, as the seller types them. The profile is stored under
    // the form with "+91", which `withCountryCode` adds where the database or the profile form is
    // checked.
    const phone = newPhone();
    await page.goto('/');
    await expect(page.getByText('We will send a one-time password on this mobile no.')).toBeVisible();
    await snap(page, 'sign-in');

    await page.getByPlaceholder('10 digit Phone Number').fill(phone);
    await page.getByText('Get Otp', { exact: true }).click();
    await expect(page.getByPlaceholder('OTP')).toBeVisible();
    await expect(page.getByText('Verify Now', { exact: true })).toBeVisible();
    await snap(page, 'sign-in-code');
    // The sixth digit verifies: no tap on "Verify Now".
    await page.getByPlaceholder('OTP').fill(await backend.verificationCode(phone));

    // This number has no profile yet, so a successful sign-in leads to the registration form and
    // not to Home.
    await expect(page.getByText('Fill in your details')).toBeVisible();
    await expect(page.getByTestId('profile-phone-input')).toHaveValue(withCountryCode(phone));
    await expect(page.getByText('Register Now', { exact: true })).toBeVisible();
    await snap(page, 'register-empty');

    // Pressed on the empty form first: the message names the missing shop name, and the form has
    // to stay open for the steps that follow.
    await page.getByText('Register Now', { exact: true }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Please enter your shop name');

    await page.getByTestId('email-input').fill('owner@shoecorner.in');
    await page.getByTestId('shop-name-input').fill('Shoe Corner');
    await page.getByTestId('sector-Clothing').click();
    await page.getByTestId('sector-Footwear').click();
    // Typed before the location is looked up. The lookup fills city, state, pincode and address,
    // and the check after it makes sure that this text was not overwritten.
    await page.getByTestId('landmark-input').fill('Opposite the bus stand');
    await page.getByText('Use Current Location', { exact: true }).click();
    await expect(page.getByTestId('city-input')).toHaveValue('Pune');
    await expect(page.getByTestId('state-input')).toHaveValue('Maharashtra');
    await expect(page.getByTestId('pincode-input')).toHaveValue('411001');
    // Only the end of the address is fixed here; what comes before the town is left to the
    // geocoding service.
    await expect(page.getByTestId('address-input')).toHaveValue(/Pune, Maharashtra 411001, India$/);
    await expect(page.getByTestId('landmark-input')).toHaveValue('Opposite the bus stand');
    await snap(page, 'register-filled');

    await page.getByText('Register Now', { exact: true }).click();
    // Home, drawn for the new profile: a shop without requests sees the banner of its two sectors.
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('banner-Clothing')).toBeVisible();
    await expect(page.getByTestId('tab-home-label')).toHaveText('Home');
    await snap(page, 'home');

    const key = withCountryCode(phone);
    // Home is already on screen, so the profile is read once without polling. The path uses the
    // number with its country code.
    const stored = await backend.adminGet<ProfileRecord>('business', `USER_ARCHIVE/${key}`);
    expect(stored).not.toBeNull();
    const fields = Object.keys(stored as ProfileRecord);
    // The 21 template fields (empty texts are stored too) and the district of the lookup.
    expect(fields.sort()).toEqual(
      [
        'name', 'phoneNumber', 'whatsappNumber', 'storeName', 'brandList', 'uid', 'businessSector', 'businessSectors', 'businessType', 'city', 'address',
        'landMark', 'pincode', 'state', 'currentPlan', 'emailID', 'gstin', 'languagePreference', 'latitude', 'longitude', 'verified', 'politicalArea',
      ].sort(),
    );
    // `toMatchObject` ignores fields that are not listed, such as `uid` and the exact coordinates.
    // `name` and `verified` are listed to show that texts left empty are stored as empty strings
    // and not dropped.
    expect(stored).toMatchObject({
      phoneNumber: key,
      storeName: 'Shoe Corner',
      emailID: 'owner@shoecorner.in',
      businessSectors: ['Clothing', 'Footwear'],
      landMark: 'Opposite the bus stand',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
      politicalArea: 'Pune',
      name: '',
      verified: '',
    });
    expect(stored?.brandList).toEqual([...BRAND_LIST]);
    // The length is fixed separately: a brand lost from `BRAND_LIST` would change both sides of
    // the comparison above and go unnoticed there.
    expect(stored?.brandList).toHaveLength(21);

    // After a reload the page has nothing but its stored session to go by. The banner is awaited
    // first, so the sign-in screen is looked for when the start is over and not while the page is
    // still blank.
    await page.reload();
    await expect(page.getByTestId('banner-Clothing')).toBeVisible();
    await expect(page.getByTestId('phone-sign-in-screen')).toHaveCount(0);
  });
});

test('the page shows the launch picture and "Loading…" until the script has run', async ({ page, snap }) => {
  // A promise runs its function at once, so `release` is the real resolver before the next
  // statement. The empty function is there because TypeScript would otherwise regard the variable
  // as possibly unassigned.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The handler pauses at `held`, so the app's main script stays requested but undelivered and the
  // page remains as the HTML drew it. It is registered before `goto`, or the script could already
  // be through.
  await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Loading the page ends only with the held script: only the HTML is waited for.
  await page.goto('/', { waitUntil: 'commit' });
  const launch = page.getByTestId('launch-screen');
  await expect(launch).toBeVisible();
  await expect(launch.getByRole('img', { name: 'Mercavo Business' })).toBeVisible();
  await expect(launch).toContainText('Loading…');
  // The wordmark is drawn as outlines: the picture needs no font file to look right.
  expect(await launch.locator('svg text').count()).toBe(0);
  await snap(page, 'launch-picture');
  // Lets the script continue. The number field then shows that the app has started, and the launch
  // picture has to be removed from the page, not just covered.
  release();
  await expect(page.getByPlaceholder('10 digit Phone Number')).toBeVisible();
  await expect(launch).toHaveCount(0);
});

test('a registered number goes straight to Home; settings signs out again', async ({ page, newPhone, signIn, registerSeller, snap }) => {
  const phone = newPhone();
  // With a stored profile the sign-in has nothing to register. The shop name given here is looked
  // for in settings below.
  await registerSeller(phone, { storeName: 'Kurta Corner', businessSectors: ['Clothing'], city: 'Nagpur', state: 'Maharashtra' });
  await signIn(page, phone);
  await expect(page.getByTestId('banner-video-Clothing')).toBeVisible();
  await expect(page.getByTestId('register-screen')).toHaveCount(0);

  await page.getByTestId('settings-button').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('settings-screen').getByText('Kurta Corner')).toBeVisible();
  await snap(page, 'settings');
  await page.getByText('Signout', { exact: true }).click();
  await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
  await expect(page.getByText('We will send a one-time password on this mobile no.')).toBeVisible();
  // The sign-in screen alone would show that the view changed. Reloading shows that the stored
  // session is gone as well, since a kept one would open Home again.
  await page.reload();
  await expect(page.getByPlaceholder('10 digit Phone Number')).toBeVisible();
});

test('a seller remembered in IndexedDB, as earlier builds kept the sign-in, stays signed in and is moved to localStorage', async ({ page, newPhone, signIn, registerSeller }) => {
  const phone = newPhone();
  await registerSeller(phone, { storeName: 'Old Build Shoes', city: 'Pune', state: 'Maharashtra' });
  await signIn(page, phone);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Lists the sign-in records in both stores of the browser. It is used once to see where the app
  // keeps the session and again, polled, to watch the record move back.
  const remembered = () =>
    page.evaluate(async () => {
      const local = Object.keys(localStorage).filter((k) => k.startsWith('firebase:authUser:'));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb', 1);
        // Runs only when the database does not exist yet. Creating the store then keeps the
        // transaction below from failing on a missing store, so an unused database reads as an
        // empty list.
        open.onupgradeneeded = () => open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const all = db.transaction('firebaseLocalStorage', 'readonly').objectStore('firebaseLocalStorage').getAllKeys();
        all.onsuccess = () => resolve(all.result);
      });
      // Closed on each call, because this function is polled and a connection left open could
      // block an upgrade or deletion of the database.
      db.close();
      return { local, indexedDb: keys.map(String).filter((k) => k.startsWith('firebase:authUser:')) };
    });
  const now = await remembered();
  // One record in `localStorage` and none in IndexedDB is the starting point. Its key is used
  // again below, both for the move and for the final comparison.
  expect(now.local).toHaveLength(1);
  expect(now.indexedDb).toEqual([]);

  // The user record moved where an earlier build kept it.
  await page.evaluate(async (key) => {
    // This function runs in the page and sees no variables of the test, so the key is handed in as
    // an argument. `localStorage` holds the user as JSON text, while the record written below
    // carries it as an object.
    const value = JSON.parse(localStorage.getItem(key)!);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('firebaseLocalStorageDb', 1);
      // No upgrade handler is needed here: the call of `remembered` above has already made sure
      // that the store exists.
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('firebaseLocalStorage', 'readwrite');
      tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
      // Waits for the transaction and not just for the `put`, because the record is certain to be
      // stored only when the transaction completes.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    // Removed last, after the copy is complete, so that a failure on the way does not leave the
    // browser without a session.
    localStorage.removeItem(key);
  }, now.local[0]);
  await page.reload();
  await expect(page.getByTestId('home-screen').getByText('Product Requests from nearby')).toBeVisible();
  await expect(page.getByTestId('phone-sign-in-screen')).toHaveCount(0);
  // Polled, because Home can appear before the move between the stores has finished. The record
  // has to arrive under the same key and leave no copy behind in IndexedDB.
  await expect.poll(remembered).toEqual({ local: now.local, indexedDb: [] });
});

test('the sign-in screen answers the keyboard: Enter on a language chooses it, Enter and Space on the button press it', async ({ page, newPhone }) => {
  await page.goto('/');
  await page.getByTestId('language-hi').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('language-hi')).toHaveAttribute('aria-checked', 'true');
  // Returns to English, because the texts looked up from here on are the English ones.
  await page.getByTestId('language-en').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Get Otp', { exact: true })).toBeVisible();

  await page.getByTestId('sign-in-button').focus();
  // The number field is still empty, so the message proves that Space pressed the button without
  // sending a code.
  await page.keyboard.press('Space');
  await expect(page.getByTestId('message-bar')).toHaveText('Please enter your 10 digit phone number');
  await page.getByPlaceholder('10 digit Phone Number').fill(newPhone());
  // Leaves the field by Tab and does not focus the button directly, which checks that the button
  // comes next in the keyboard order.
  await page.getByPlaceholder('10 digit Phone Number').press('Tab');
  await expect(page.getByTestId('sign-in-button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByPlaceholder('OTP')).toBeVisible();
});

test('nine digits and a wrong code show their messages', async ({ page, backend, newPhone, snap }) => {
  const phone = newPhone();
  await page.goto('/');
  await page.getByPlaceholder('10 digit Phone Number').fill(phone.slice(0, 9));
  await page.getByText('Get Otp', { exact: true }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Please enter your 10 digit phone number');
  await snap(page, 'sign-in-nine-digits');
  // The message alone would not show that the request was held back. The missing code field does:
  // the form is still asking for the number.
  await expect(page.getByPlaceholder('OTP')).toHaveCount(0);

  await page.getByPlaceholder('10 digit Phone Number').fill(phone);
  await page.getByText('Get Otp', { exact: true }).click();
  await expect(page.getByPlaceholder('OTP')).toBeVisible();
  // Pressed with no code entered. The message repeats the full number, so the country code has to
  // appear although it was not typed.
  await page.getByText('Verify Now', { exact: true }).click();
  await expect(page.getByTestId('message-bar')).toHaveText(`Please enter the OTP sent to +91${phone}`);

  const code = await backend.verificationCode(phone);
  // The issued code could itself be "000000", and then the wrong attempt would sign in. In that
  // case "111111" is used.
  const wrong = code === '000000' ? '111111' : '000000';
  // Filling in six digits starts the verification, so no button is pressed here.
  await page.getByPlaceholder('OTP').fill(wrong);
  await expect(page.getByTestId('message-bar')).toHaveText('Please enter a valid OTP');
  await expect(page.getByText('Verify Now', { exact: true })).toBeVisible();
  await snap(page, 'sign-in-wrong-code');
  // The bar hides by itself; the right code then signs in with the same verification.
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await page.getByPlaceholder('OTP').fill(code);
  await expect(page.getByText('Fill in your details')).toBeVisible();
});

test('a pasted number becomes its ten digits; "Change number" and "Resend code" each bring a new code', async ({ page, backend, newPhone, snap }) => {
  const phone = newPhone();
  const mistyped = newPhone();
  // The page's clock, so the 30 s before "Resend code" pass at once.
  await page.clock.install();
  // The clock is installed before the page opens, so that the timers the page creates while
  // starting already run on it.
  await page.goto('/');
  const field = page.getByPlaceholder('10 digit Phone Number');
  // Splits the number as it is often written: "9876543210" becomes "98765 43210".
  const spaced = (digits: string) => `${digits.slice(0, 5)} ${digits.slice(5)}`;
  const pastes: [string, string][] = [
    [`+91 ${spaced(phone)}`, phone],
    [`0${spaced(phone)}`, phone],
    [`91${phone}`, phone],
    ['98a76-54', '987654'],
  ];
  // The first three pastes carry a prefix of "+91", "0" or "91", which has to go along with the
  // space. The last one loses its letter and dash and stays at six digits, since a short number is
  // not filled up or refused while typing.
  for (const [pasted, kept] of pastes) {
    await field.fill('');
    await field.focus();
    await page.keyboard.insertText(pasted);
    // The second argument of `expect` is printed on failure, so the report names the paste that
    // went wrong.
    await expect(field, pasted).toHaveValue(kept);
  }

  // A code for a mistyped number, then back to number entry for the right one.
  await field.fill(mistyped);
  await page.getByText('Get Otp', { exact: true }).click();
  await expect(page.getByTestId('code-sent-to')).toHaveText(`Code sent to +91${mistyped}`);
  // The mistyped number stays in the field, so the seller can correct it without starting over,
  // and the code field goes away until a code is requested for the new number.
  await page.getByText('Change number', { exact: true }).click();
  await expect(page.getByPlaceholder('OTP')).toHaveCount(0);
  await expect(field).toHaveValue(mistyped);
  await field.fill(phone);
  await page.getByText('Get Otp', { exact: true }).click();
  await expect(page.getByTestId('code-sent-to')).toHaveText(`Code sent to +91${phone}`);
  await expect(page.getByTestId('resend-wait')).toHaveText(/^Resend code in \d+ s$/);
  await snap(page, 'sign-in-code-sent', { narrow: true });
  const first = await backend.verificationCode(phone);
  // The requests known so far, noted before "Resend code" is pressed, so that the new one can be
  // told apart from them afterwards.
  const sessions = (await backend.verificationCodes(phone)).map((c) => c.sessionInfo);

  // 31 seconds of the page's clock, one more than the wait, with no real waiting.
  await page.clock.fastForward('00:31');
  await page.getByText('Resend code', { exact: true }).click();
  // Counts requests by `sessionInfo` and not by code, because two codes can happen to be equal.
  // Polled since the new one arrives some time after the tap. Exactly one is expected, so a tap
  // that sent two would fail.
  await expect.poll(async () => (await backend.verificationCodes(phone)).filter((c) => !sessions.includes(c.sessionInfo)).length).toBe(1);
  const second = (await backend.verificationCodes(phone)).find((c) => !sessions.includes(c.sessionInfo))!.code;
  // The wait starts again after a resend, which keeps the button from being pressed repeatedly.
  await expect(page.getByTestId('resend-wait')).toBeVisible();
  // The new code belongs to the new request; the first one no longer signs in (unless both happen to match).
  if (first !== second) {
    await page.getByPlaceholder('OTP').fill(first);
    await expect(page.getByTestId('message-bar')).toHaveText('Please enter a valid OTP');
  }
  await page.getByPlaceholder('OTP').fill(second);
  await expect(page.getByText('Fill in your details')).toBeVisible();
  await expect(page.getByTestId('profile-phone-input')).toHaveValue(withCountryCode(phone));
});

test('tabs: only the current label shows, "Create Video" hides the bar, back returns to Home', async ({ page, newPhone, signIn, registerSeller, snap }) => {
  const phone = newPhone();
  await registerSeller(phone);
  await signIn(page, phone);
  await expect(page.getByTestId('tab-home-label')).toHaveText('Home');
  // The label is expected to be absent from the page, not just invisible, and the same holds for
  // Home's label after the switch below.
  await expect(page.getByTestId('tab-chat-label')).toHaveCount(0);

  await page.getByTestId('tab-chat').click();
  await expect(page.getByTestId('tab-chat-label')).toHaveText('Chat');
  await expect(page.getByTestId('tab-home-label')).toHaveCount(0);
  await snap(page, 'chat-tab');
  // The device back button of the phone; the browser build exposes the same handlers.
  expect(await page.evaluate(() => (window as unknown as { __mercavoPressBack: () => boolean }).__mercavoPressBack())).toBe(true);
  // The value checked above is what the handler returned; this line checks that the press really
  // led back to Home.
  await expect(page.getByTestId('tab-home-label')).toHaveText('Home');

  await page.getByTestId('tab-your-order').click();
  await expect(page.getByTestId('tab-your-order-label')).toHaveText('My Orders');
  await snap(page, 'orders-tab');

  await page.getByTestId('tab-create-video').click();
  // `toBeHidden` passes for a tab that is invisible and for one that is not on the page, so it
  // does not depend on how the bar is taken away.
  await expect(page.getByTestId('tab-home')).toBeHidden();
});

test.describe('wide screen', () => {
  // Replaces the phone-sized viewport for this group alone. The middle checked below, 640, is half
  // of the width given here.
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false });

  test('the app keeps to a phone-width column in the middle', async ({ page, snap }) => {
    await page.goto('/');
    const screen = page.getByTestId('phone-sign-in-screen');
    await expect(screen).toBeVisible();
    const box = await screen.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeLessThanOrEqual(480);
    // The centre of the column against the centre of the window: a column 480 wide starting at 400
    // has its centre at 640. Two pixels are allowed for rounding and borders.
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(2);
    await snap(page, 'sign-in-desktop');
  });
});

test('a refused location permission shows its message box and leaves the address as typed', async ({ page, context, newPhone, signIn, snap }) => {
  // Removes permissions granted to this browser context, so the request for the location is
  // refused when the button is pressed.
  await context.clearPermissions();
  const phone = newPhone();
  await signIn(page, phone);
  await expect(page.getByText('Fill in your details')).toBeVisible();
  // Typed before the failed lookup, because an empty field could not show whether the failure had
  // overwritten something.
  await page.getByTestId('city-input').fill('Pune');
  await page.getByText('Use Current Location', { exact: true }).click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Please provide permission for location service');
  await snap(page, 'register-location-refused');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // The value and the field both matter: the refusal must not clear what was typed, nor leave the
  // field locked as if a lookup were still running.
  await expect(page.getByTestId('city-input')).toHaveValue('Pune');
  await expect(page.getByTestId('city-input')).toBeEditable();
});

test('editing the profile from settings keeps the fields the form does not show and returns to settings', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = newPhone();
  // `politicalArea` and `gstin` are filled with real values so that losing them in the save would
  // be visible. Left empty, a dropped value would be harder to tell from one that was kept.
  const seller = await registerSeller(phone, { storeName: 'Kurta Corner', businessSectors: ['Clothing'], city: 'Nagpur', state: 'Maharashtra', politicalArea: 'Nagpur', gstin: '27AAAPL1234C1ZV' });
  // Two products that carry the shop as it was.
  const postIds = ['-Nprofile0000000001', '-Nprofile0000000002'];
  for (const postId of postIds) {
    // Each product carries its own copy of the shop's details, taken from the profile as
    // registered. Those copies have to follow when the profile changes.
    await backend.adminSet('business', `ALL_POST_ARCHIVE/${seller.phoneNumber}/${postId}`, {
      postId, postMessage: '', postTime: '10:4:5', postDate: '2-3-2026', liked: false, userDetails: postUserDetails(seller),
      postThumbnail: '', postURL: 'http://127.0.0.1:9/x.jpg', postType: 'IMAGE', audioUrl: '',
      kindOfProduct: 'Clothing', productCategory: 'Men', productStyle: 'Kurta & Sherwani', productPrice: '899', productName: '', productMrp: '',
    });
  }
  await signIn(page, phone);
  const form = await openEditProfile(page);

  await expect(form.getByText('Save Profile', { exact: true })).toBeVisible();
  await expect(form.getByTestId('shop-name-input')).toHaveValue('Kurta Corner');
  await expect(form.getByTestId('sector-Clothing')).toHaveAttribute('aria-selected', 'true');
  await snap(page, 'edit-profile');
  // Blanks around what is typed are not stored.
  await form.getByTestId('shop-name-input').fill('  Kurta Palace ');
  await form.getByTestId('city-input').fill('Wardha  ');
  await form.getByText('Save Profile', { exact: true }).click();

  const settings = page.getByTestId('settings-screen');
  await expect(settings.getByText('Kurta Palace')).toBeVisible();
  await expect(settings.getByText('Wardha, Maharashtra')).toBeVisible();
  const stored = await backend.adminGet<ProfileRecord>('business', `USER_ARCHIVE/${seller.phoneNumber}`);
  // Compares the whole record with the registered one, changing just the two edited fields. A save
  // that dropped a field or stored the surrounding blanks would fail here.
  expect(stored).toEqual({ ...seller, storeName: 'Kurta Palace', city: 'Wardha' });
  // Every product now carries the shop's new name and town; the old name is nowhere in them.
  await expect
    .poll(async () => JSON.stringify(await backend.adminGet('business', `ALL_POST_ARCHIVE/${seller.phoneNumber}`)))
    .not.toContain('Kurta Corner');
  const products = (await backend.adminGet<Record<string, PostRecord>>('business', `ALL_POST_ARCHIVE/${seller.phoneNumber}`))!;
  // The ids are listed in ascending order above, so the sorted keys can be compared directly. This
  // shows that the update neither lost a product nor added one.
  expect(Object.keys(products).sort()).toEqual(postIds);
  // The expected copy is built with the same function that made the original, so it contains
  // exactly the fields a product is meant to carry, with the trimmed name and town.
  for (const p of Object.values(products)) expect(p.userDetails).toEqual(postUserDetails({ ...seller, storeName: 'Kurta Palace', city: 'Wardha' }));
});

test('the shop name takes 60 characters, and a name of blanks is refused', async ({ page, newPhone, signIn, registerSeller }) => {
  const phone = newPhone();
  // This name is exactly 60 characters long, so it is the longest one the field accepts.
  await registerSeller(phone, { storeName: 'Shree Laxmi Narayan Footwear and Readymade Garments Emporium' });
  await signIn(page, phone);
  const form = await openEditProfile(page);
  const name = form.getByTestId('shop-name-input');
  await name.fill('');
  await name.focus();
  // Seventy letters without a space: the cut has no word end to go back to, so the first 60
  // remain.
  await page.keyboard.insertText('A'.repeat(70));
  await expect(name).toHaveValue('A'.repeat(60));
  // Four blanks are not an empty value, so the message shows that blanks are removed before the
  // name is checked.
  await name.fill('    ');
  await form.getByText('Save Profile', { exact: true }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Please enter your shop name');
});

test('the profile form in edit mode has a back arrow; leaving with changes asks "Discard changes?" first, also by the browser\'s Back', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = newPhone();
  const seller = await registerSeller(phone, { storeName: 'Kurta Corner', businessSectors: ['Clothing'] });
  await signIn(page, phone);
  const form = await openEditProfile(page);
  const dialog = page.getByTestId('dialog');

  // Nothing changed: no question.
  await form.getByTestId('back-button').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // Opens the form again from settings. `form` is the same locator as before and now finds the new
  // form.
  await page.getByText('Edit Profile', { exact: true }).click();

  await form.getByTestId('shop-name-input').fill('Not Saved');
  await form.getByTestId('back-button').click();
  await expect(dialog).toContainText('Discard changes?');
  await snap(page, 'edit-profile-discard', { narrow: true });
  // "No" has to keep the form and what was typed in it, which the next line checks.
  await dialog.getByText('No', { exact: true }).click();
  await expect(form.getByTestId('shop-name-input')).toHaveValue('Not Saved');

  // The browser's Back takes another way out than the arrow, so it is tested separately. After
  // "No" the history must still hold the form's entry, because the second `goBack` below has to
  // bring up the same question again.
  await page.goBack();
  await expect(dialog).toContainText('Discard changes?');
  await dialog.getByText('No', { exact: true }).click();
  await expect(form.getByTestId('shop-name-input')).toHaveValue('Not Saved');
  await page.goBack();
  await dialog.getByText('Yes', { exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  await expect(page.getByTestId('settings-screen').getByText('Kurta Corner')).toBeVisible();
  // Compares the complete record, so a discarded edit must have left no trace in the database, not
  // even in a field unrelated to the name.
  expect(await backend.adminGet<ProfileRecord>('business', `USER_ARCHIVE/${seller.phoneNumber}`)).toEqual(seller);
});

test.describe('narrow phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('at 360 px the sign-in screen fits, a double tap asks for one code, and the number is fixed once it is sent', async ({ page, backend, newPhone, snap }) => {
    const phone = newPhone();
    const other = newPhone();
    await page.goto('/');
    const field = page.getByPlaceholder('10 digit Phone Number');
    await field.click();
    await field.fill(phone);
    // Nothing is wider than the screen, so focusing a field does not scroll the page sideways:
    // no box scrolls across, each field's text box stays inside its rounded frame, the logo stays in view.
    const fits = async () => {
      const overflow = await page.evaluate(() => {
        // `&&` binds more tightly than `||`: an element that has been scrolled sideways counts in
        // any case, one with content that is too wide only if it could scroll, that is, if its
        // overflow is neither hidden nor visible. The extra pixel allows for rounded widths.
        const wide = [...document.querySelectorAll('*')].filter((e) => e.scrollLeft !== 0 || e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'hidden' && getComputedStyle(e).overflowX !== 'visible');
        // A text box can be wider than its frame without making anything scroll, so its edges are
        // compared with those of its parent.
        const inputs = [...document.querySelectorAll('input')].filter((e) => {
          const own = e.getBoundingClientRect();
          const frame = e.parentElement!.getBoundingClientRect();
          return own.left < frame.left || own.right > frame.right;
        });
        // Tags and placeholders are returned in place of elements, which cannot leave the page,
        // and they tell a failing run what was too wide.
        return { scrolled: wide.map((e) => e.tagName), wideInputs: inputs.map((e) => e.placeholder), width: document.documentElement.scrollWidth };
      });
      expect(overflow).toEqual({ scrolled: [], wideInputs: [], width: 360 });
      expect((await page.getByLabel('Mercavo Business').first().boundingBox())!.x).toBeGreaterThanOrEqual(0);
    };
    await fits();
    await snap(page, 'sign-in-360');

    // Two clicks with no wait between them, so the second comes before the first has had time to
    // change the screen.
    await page.getByText('Get Otp', { exact: true }).dblclick();
    await expect(page.getByTestId('code-sent-to')).toHaveText(`Code sent to +91${phone}`);
    await page.getByPlaceholder('OTP').click();
    await fits();
    await snap(page, 'sign-in-code-360');
    // Only one code was asked for, so the one that arrives signs in.
    expect(await backend.verificationCodes(phone)).toHaveLength(1);
    await expect(field).not.toBeEditable();
    // Typed key by key because `fill` waits for an editable field and would time out here. The
    // keys must have no effect.
    await field.pressSequentially(other.slice(0, 3));
    await expect(field).toHaveValue(phone);

    // The whole code verifies by itself, once.
    await page.getByPlaceholder('OTP').fill(await backend.verificationCode(phone));
    await expect(page.getByTestId('profile-phone-input')).toHaveValue(withCountryCode(phone));
    // A second verification of a code already used could end in an error message, so an empty bar
    // goes with the single attempt.
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
  });
});

test('offline, "Get Otp" and "Verify Now" say the connection failed, and work once it is back', async ({ page, context, backend, newPhone, snap }) => {
  const phone = newPhone();
  const offline = 'You are offline. Please try again when the connection is back.';
  await page.goto('/');
  await page.getByPlaceholder('10 digit Phone Number').fill(phone);
  // The connection drops once the page (with its sign-in code) is in.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await page.getByText('Get Otp', { exact: true }).click();
  await expect(page.getByTestId('message-bar')).toHaveText(offline);
  // The failed request leaves the form at the number, with the button ready for another try.
  await expect(page.getByText('Get Otp', { exact: true })).toBeVisible();

  await context.setOffline(false);
  await page.getByText('Get Otp', { exact: true }).click();
  await expect(page.getByPlaceholder('OTP')).toBeVisible();
  // Fetched while the connection is up, so that what fails next is the verification alone.
  const code = await backend.verificationCode(phone);
  await context.setOffline(true);
  // The sixth digit starts the verification by itself, and with the connection down it cannot get
  // through.
  await page.getByPlaceholder('OTP').fill(code);
  // The code is right: the seller is not told to type another.
  await expect(page.getByTestId('message-bar')).toHaveText(offline);
  await snap(page, 'sign-in-offline');
  await expect(page.getByTestId('message-bar')).toHaveCount(0);

  await context.setOffline(false);
  // The code is still in the field and no new digit will start the verification, so it is started
  // by the button.
  await page.getByText('Verify Now', { exact: true }).click();
  await expect(page.getByText('Fill in your details')).toBeVisible();
});

test('an edit saved offline: the form says the app is offline, back leaves without asking, and the save lands once the connection is back', async ({ page, context, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = newPhone();
  const seller = await registerSeller(phone, { storeName: 'Kurta Corner', businessSectors: ['Clothing'] });
  await signIn(page, phone);
  const form = await openEditProfile(page);
  await form.getByTestId('shop-name-input').fill('Kurta Palace');

  // The connection drops after the form has opened and the name has been changed, so the save is
  // what happens offline, not the loading.
  await context.setOffline(true);
  await expect(form.getByTestId('connection-notice')).toContainText('You are offline. Changes will be sent when the connection returns.');
  await form.getByText('Save Profile', { exact: true }).click();
  await expect(form.getByTestId('profile-saving')).toBeVisible();
  await snap(page, 'edit-profile-offline', { narrow: true });
  // What is being saved is not offered for discarding: back leaves at once and the write goes on.
  await form.getByTestId('back-button').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  // The database still has the old name, which shows that the write is waiting and that leaving
  // the form did not depend on it.
  expect((await backend.adminGet<ProfileRecord>('business', `USER_ARCHIVE/${seller.phoneNumber}`))?.storeName).toBe('Kurta Corner');

  await context.setOffline(false);
  // The longer timeout leaves room for the app to notice that the connection is back and reconnect
  // before the waiting write is sent.
  await expect.poll(async () => (await backend.adminGet<ProfileRecord>('business', `USER_ARCHIVE/${seller.phoneNumber}`))?.storeName, { timeout: 40_000 }).toBe('Kurta Palace');
  // The landed save moves nothing: settings stays, with the new name.
  await expect(page.getByTestId('settings-screen').getByText('Kurta Palace')).toBeVisible();
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  await expect(page.getByTestId('dialog')).toHaveCount(0);
});
