import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BRAND_LIST, profileTemplate, type ProfileRecord } from '@/core/model';
import type { LookupOutcome } from './locationLookup';
import { showNotice } from '@/platform/dialogs';
import { createOnboardingActions } from './actions';
import { ProfileFormScreen } from './ProfileFormScreen';
import { LOOKUP_FAILED_MESSAGE, PROFILE_SAVE_FAILED_MESSAGE } from './profileForm';

// A notice that outlives the screen is the phone's.
jest.mock('@/platform/dialogs', () => ({ showNotice: jest.fn(), showAlert: jest.fn(), confirm: jest.fn() }));
// The message bar clears itself on a timer; with fake timers a test steps past it by advancing
// 2000 ms instead of waiting.
jest.useFakeTimers();
// Refused saves and failed lookups make the screen warn on the console. The spy is set anew before
// each test because restoreAllMocks takes it off again.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const PHONE = '+919812345678';
/**
 * Carries no landmark, so a landmark already typed must still be there after this outcome is
 * applied.
 */
const PUNE: LookupOutcome = {
  kind: 'result',
  result: { country: 'India', pincode: '411001', city: 'Pune', state: 'Maharashtra', address: 'Mahatma Gandhi Road, Camp, Pune, Maharashtra 411001, India', politicalArea: 'Pune' },
};

/** What the form reaches beyond itself: the signed-in number, the profile's write, the lookup, the posts' refresh. */
interface StandIns {
  currentPhoneNumber(): string;
  saveProfile(record: ProfileRecord): Promise<void>;
  lookup(): Promise<LookupOutcome>;
  refreshShopInPosts(record: ProfileRecord): Promise<unknown>;
}

/** The form's store and its real actions over the stand-ins. */
const over = (s: StandIns) => ({
  store: { currentPhoneNumber: s.currentPhoneNumber, saveProfile: s.saveProfile, watchProfile: () => () => undefined },
  actions: createOnboardingActions({ saveProfile: s.saveProfile }, { refreshShopInPosts: s.refreshShopInPosts as never }, s.lookup),
});

/**
 * Makes a promise the test settles by hand. The executor runs at once inside the Promise
 * constructor, so resolve and reject are set before they are returned, which is what the
 * definite-assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function setup(props: { userData?: ProfileRecord; onSaved?: () => void; onUnsavedChange?: (unsaved: boolean) => void } = {}) {
  const saved: ProfileRecord[] = [];
  const refreshed: ProfileRecord[] = [];
  const notices: string[] = [];
  let save = deferred<void>();
  let lookup = deferred<LookupOutcome>();
  jest.mocked(showNotice).mockImplementation((text) => void notices.push(text));
  const deps: StandIns = {
    currentPhoneNumber: () => PHONE,
    // Recorded when called, before the promise settles: saved lists attempts, refused ones
    // included.
    saveProfile: (r) => {
      saved.push(r);
      return save.promise;
    },
    lookup: () => lookup.promise,
    refreshShopInPosts: async (r) => {
      refreshed.push(r);
    },
  };
  // SafeAreaProvider draws its children only once it has insets, and no native measurement arrives
  // under Jest, so fixed metrics are given at the start.
  const drawn = await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ProfileFormScreen {...props} {...over(deps)} />
    </SafeAreaProvider>,
  );
  const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
  return {
    saved,
    refreshed,
    notices,
    unmount: () => drawn.unmount(),
    type,
    press: (testID: string) => fireEvent.press(screen.getByTestId(testID)),
    save: () => save,
    lookup: () => lookup,
    // A settled promise cannot settle again, so a second attempt in the same test needs a new one
    // before the press.
    renewSave: () => (save = deferred<void>()),
    renewLookup: () => (lookup = deferred<LookupOutcome>()),
    message: () => screen.queryByTestId('message-bar'),
  };
}

test('submit checks run down the form in order, one message at a time', async () => {
  const s = await setup();
  expect(screen.getByText('Register Now')).toBeTruthy();
  // Each step mends what the message before it complained of, so the next press gets one check
  // further. In the pincode rows 41100 is too short, and 11a0b6 is refused although it has six
  // characters.
  const steps: [() => Promise<unknown>, string][] = [
    [async () => undefined, 'Please enter your shop name'],
    [() => s.type('shop-name-input', 'Shoe Corner'), 'Please select one or more business sector'],
    [() => s.press('sector-Clothing'), 'Please enter your address'],
    [() => s.type('address-input', 'Shop 4, MG Road'), 'Please enter your city'],
    [() => s.type('city-input', 'Pune'), 'Please enter your state'],
    [() => s.type('state-input', 'Maharashtra'), 'Please enter a valid pincode'],
    [() => s.type('pincode-input', '41100'), 'Please enter a valid pincode'],
    [() => s.type('pincode-input', '11a0b6'), 'Please enter a valid pincode'],
  ];
  for (const [step, message] of steps) {
    await step();
    await s.press('profile-submit');
    expect(screen.getByTestId('message-bar')).toHaveTextContent(message);
    // The bar must be gone before the next press: the last three rows expect the same text, and a
    // message left over would let them pass without a new check.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(s.message()).toBeNull();
  }
  // A problem ends the submit before the write, so none of the eight presses reached saveProfile.
  expect(s.saved).toHaveLength(0);
  expect(screen.getByTestId('pincode-input').props.maxLength).toBe(6);
  // The chosen sector is shown selected, the other not.
  expect(screen.getByTestId('sector-Clothing')).toBeSelected();
  expect(screen.getByTestId('sector-Footwear')).not.toBeSelected();
});

test('registering writes the template fields, the typed ones and the looked-up district', async () => {
  const s = await setup();
  // The shop name stops at 60 characters, and says so.
  await s.type('shop-name-input', 'x'.repeat(61));
  expect(screen.getByTestId('shop-name-input').props.value).toHaveLength(60);
  expect(screen.getByTestId('shop-name-input-cut')).toBeTruthy();
  // The trailing space is there to be cut: the record expected below holds 'Shoe Corner'. The
  // landmark gets spaces at both ends for the same reason.
  await s.type('shop-name-input', 'Shoe Corner ');
  await s.type('email-input', 'owner@shoecorner.in');
  await s.press('sector-Clothing');
  await s.press('sector-Footwear');
  await s.type('landmark-input', ' Opposite the bus stand  ');
  await s.press('use-current-location');
  // While the lookup runs the five address fields are locked, each title with a busy picture.
  expect(screen.getAllByTestId('loader')).toHaveLength(5);
  for (const id of ['address-input', 'landmark-input', 'city-input', 'state-input', 'pincode-input']) {
    expect(screen.getByTestId(id).props.editable).toBe(false);
  }
  await act(async () => s.lookup().resolve(PUNE));
  expect(screen.queryAllByTestId('loader')).toHaveLength(0);
  expect(screen.getByTestId('city-input').props.value).toBe('Pune');
  expect(screen.getByTestId('landmark-input').props.value).toBe(' Opposite the bus stand  ');
  // Typing in the number field is not kept.
  await s.type('profile-phone-input', '+910000000000');
  expect(screen.getByTestId('profile-phone-input').props.value).toBe(PHONE);

  await s.press('profile-submit');
  expect(screen.getByTestId('profile-saving')).toBeTruthy();
  expect(screen.queryByTestId('profile-submit')).toBeNull();
  expect(s.saved).toEqual([
    {
      ...profileTemplate(PHONE),
      storeName: 'Shoe Corner',
      emailID: 'owner@shoecorner.in',
      businessSectors: ['Clothing', 'Footwear'],
      landMark: 'Opposite the bus stand',
      address: 'Mahatma Gandhi Road, Camp, Pune, Maharashtra 411001, India',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
      politicalArea: 'Pune',
    },
  ]);
  expect(s.saved[0].brandList).toEqual(BRAND_LIST);
  await act(async () => s.save().resolve());
  // A new shop has no posts to bring in step.
  expect(s.refreshed).toEqual([]);
});

test('a failed lookup unlocks the fields, keeps them as typed and says so', async () => {
  const s = await setup();
  await s.type('city-input', 'Pun');
  await s.press('use-current-location');
  await act(async () => s.lookup().resolve({ kind: 'failed', reason: 'no usable address in the answer (REQUEST_DENIED)' }));
  expect(screen.getByTestId('message-bar')).toHaveTextContent(LOOKUP_FAILED_MESSAGE);
  expect(screen.getByTestId('city-input').props.editable).toBe(true);
  expect(screen.getByTestId('city-input').props.value).toBe('Pun');
  // A refused permission has shown its own alert: no message here.
  await act(async () => jest.advanceTimersByTime(2000));
  // Without this the second press would get the first promise again, already settled as failed.
  s.renewLookup();
  await s.press('use-current-location');
  await act(async () => s.lookup().resolve({ kind: 'denied' }));
  expect(s.message()).toBeNull();
  expect(screen.getByTestId('city-input').props.editable).toBe(true);
});

test('a failed save ends the saving mark, keeps the input and says the profile was not saved', async () => {
  const onSaved = jest.fn();
  // politicalArea has no input of its own on the form, so its survival in the write shows that the
  // whole opened record is carried along.
  const existing: ProfileRecord = { ...profileTemplate(PHONE), storeName: 'Shoe Corner', businessSectors: ['Footwear'], address: 'MG Road', city: 'Pune', state: 'Maharashtra', pincode: '411001', politicalArea: 'Pune' };
  const s = await setup({ userData: existing, onSaved });
  expect(screen.getByText('Save Profile')).toBeTruthy();
  await s.type('shop-name-input', 'Shoe Palace');
  await s.press('profile-submit');
  await act(async () => s.save().reject(new Error('PERMISSION_DENIED')));
  expect(screen.getByTestId('message-bar')).toHaveTextContent(PROFILE_SAVE_FAILED_MESSAGE);
  expect(screen.getByTestId('shop-name-input').props.value).toBe('Shoe Palace');
  expect(screen.getByTestId('profile-submit')).toBeTruthy();
  expect(onSaved).not.toHaveBeenCalled();
  // The refusal rejects saveProfile, and the actions stop there, before the posts are touched.
  expect(s.refreshed).toEqual([]);

  // Edit mode writes back the fields it does not show and goes back after saving.
  s.renewSave();
  await s.press('profile-submit');
  await act(async () => s.save().resolve());
  expect(s.saved.at(-1)).toEqual({ ...existing, storeName: 'Shoe Palace' });
  expect(onSaved).toHaveBeenCalledTimes(1);
  // Once saved, the shop's posts are brought in step with the record as written.
  expect(s.refreshed).toEqual([{ ...existing, storeName: 'Shoe Palace' }]);
});

describe('an edit on its way to the database', () => {
  const existing: ProfileRecord = { ...profileTemplate(PHONE), storeName: 'Shoe Corner', businessSectors: ['Footwear'], address: 'MG Road', city: 'Pune', state: 'Maharashtra', pincode: '411001' };

  test('is not counted as unsaved while it is written, so leaving asks nothing; refused, it is unsaved again', async () => {
    const reports: boolean[] = [];
    const s = await setup({ userData: existing, onUnsavedChange: (u) => reports.push(u) });
    await s.type('shop-name-input', 'Shoe Palace');
    expect(reports.at(-1)).toBe(true);
    await s.press('profile-submit');
    expect(screen.getByTestId('profile-saving')).toBeTruthy();
    expect(reports.at(-1)).toBe(false);
    await act(async () => s.save().reject(new Error('PERMISSION_DENIED')));
    // The write ended without a new stored copy, so 'Shoe Palace' again differs from 'Shoe
    // Corner'.
    expect(reports.at(-1)).toBe(true);
    expect(screen.getByTestId('shop-name-input').props.value).toBe('Shoe Palace');
  });

  test.each([
    ['lands', true, []],
    ['is refused', false, [PROFILE_SAVE_FAILED_MESSAGE]],
  ])('after the seller has left the form: one that %s moves nowhere, and a refusal is told in a notice', async (_name, lands, notices) => {
    const onSaved = jest.fn();
    const s = await setup({ userData: existing, onSaved });
    await s.type('city-input', 'Wardha');
    await s.press('profile-submit');
    // Leaving while the write is pending is the point: the outcome comes only afterwards, with no
    // message bar left to show it in.
    await s.unmount();
    await act(async () => (lands ? s.save().resolve() : s.save().reject(new Error('PERMISSION_DENIED'))));
    // onSaved goes back one screen, which would take the seller away from wherever they had gone.
    expect(onSaved).not.toHaveBeenCalled();
    expect(s.notices).toEqual(notices);
    // A landed edit still brings the shop's posts in step.
    expect(s.refreshed).toEqual(lands ? [{ ...existing, city: 'Wardha' }] : []);
  });
});

describe('a registration the server refuses after the form has gone', () => {
  // The gate leaves the form as soon as the database shows the new record, before the
  // server has confirmed it; a refusal then brings back a fresh form.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  // No userData, so both forms register; over the same deps they also share one phone number, by
  // which the refused registration is found again.
  const form = (deps: StandIns) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <ProfileFormScreen {...over(deps)} />
    </SafeAreaProvider>
  );

  // The first row goes through what the new form reads on opening, the second through its
  // subscription to later refusals.
  test.each([
    ['the refusal arrives before the new form shows', true],
    ['the new form shows before the refusal arrives', false],
  ])('%s: the new form holds what was typed and says it was not saved', async (_, refuseFirst) => {
    const save = deferred<void>();
    const deps: StandIns = {
      currentPhoneNumber: () => PHONE,
      saveProfile: () => save.promise,
      lookup: async (): Promise<LookupOutcome> => ({ kind: 'denied' }),
      refreshShopInPosts: async () => undefined,
    };
    const first = await render(form(deps));
    await fireEvent.changeText(screen.getByTestId('shop-name-input'), 'Shoe Corner');
    await fireEvent.press(screen.getByTestId('sector-Footwear'));
    await fireEvent.changeText(screen.getByTestId('address-input'), 'Shop 4, MG Road');
    await fireEvent.changeText(screen.getByTestId('city-input'), 'Pune');
    await fireEvent.changeText(screen.getByTestId('state-input'), 'Maharashtra');
    await fireEvent.changeText(screen.getByTestId('pincode-input'), '411001');
    await fireEvent.press(screen.getByText('Register Now'));
    // Must come before the refusal: a form still on screen would show the message itself and keep
    // nothing for a successor.
    await first.unmount();

    const refuse = async () => {
      await act(async () => save.reject(new Error('permission_denied')));
    };
    if (refuseFirst) await refuse();
    await render(form(deps));
    if (!refuseFirst) await refuse();

    expect(screen.getByTestId('shop-name-input').props.value).toBe('Shoe Corner');
    expect(screen.getByTestId('pincode-input').props.value).toBe('411001');
    expect(screen.getByTestId('message-bar')).toHaveTextContent(PROFILE_SAVE_FAILED_MESSAGE);
  });
});
