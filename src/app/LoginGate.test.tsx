import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LoginGate } from './LoginGate';
import type { GateSources, SignedInUser } from './loginGate';
import { profileTemplate, type ProfileRecord } from '@/core/model';
import { GlobalStoreProvider, useGlobalStore } from '@/core/store';

// The tab screens of other subsystems need the camera and the live backend; the gate's
// test is about which of its four faces shows.
jest.mock('@/inventory/InventoryScreen', () => ({ InventoryScreen: () => null }));
jest.mock('@/inventory/ProductFormScreen', () => ({ ProductFormScreen: () => null }));
// Home reads the live backend; its stand-in shows the header and the profile it was given.
const mockHomeMounts = { count: 0 };
// The modules are required inside the factory because Jest lifts `jest.mock` above the imports,
// where imported names are not ready yet.
jest.mock('@/requests/HomeScreen', () => {
  const { useEffect } = require('react');
  const { Text, View } = require('react-native');
  const { PageHeader } = require('@/core/ui/PageHeader');
  const { useGlobalStore } = require('@/core/store');
  return {
    HomeScreen: function HomeStandIn() {
      // With an empty dependency list this runs once per mount and not on a redraw, so the count
      // rises only when Home is made anew.
      useEffect(() => void (mockHomeMounts.count += 1), []);
      return (
        <View testID="home-screen">
          <PageHeader />
          <Text testID="home-shop-name">{useGlobalStore().state.userData?.storeName}</Text>
        </View>
      );
    },
  };
});
jest.mock('@/requests/ReplyScreen', () => ({ ReplyScreen: () => null }));
jest.mock('@/video/RecorderScreen', () => ({ RecorderTab: () => null, RecorderRoute: () => null }));

/**
 * Given as initial metrics, so the provider draws its children at once instead of waiting for a
 * native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Reports during drawing, so `seen` gathers the store's record at each draw, undefined included;
 * the last entry is the current one.
 */
function StoreProbe({ seen }: { seen: (p: ProfileRecord | undefined) => void }) {
  seen(useGlobalStore().state.userData);
  return null;
}

/**
 * `reportAuth` does nothing until the gate subscribes and puts its own receiver there. Profile
 * receivers are kept by phone and removed on unsubscribing, so the map's size is the number of
 * open subscriptions.
 */
function fakeSources() {
  const fake = {
    reportAuth: (_u: SignedInUser | null) => {},
    profileReceivers: new Map<string, (r: ProfileRecord | null) => void>(),
  };
  // There is no `knownSignedOut` here, so the gate begins as 'BLANK' and shows the spinner.
  const sources: GateSources = {
    watchAuth: (receiver) => {
      fake.reportAuth = receiver;
      return () => {};
    },
    watchProfile: (phone, receiver) => {
      fake.profileReceivers.set(phone, receiver);
      return () => fake.profileReceivers.delete(phone);
    },
  };
  return { fake, sources };
}

const shop = (phone: string): ProfileRecord => ({ ...profileTemplate(phone), storeName: 'Shoe Corner', businessSectors: ['Footwear'], city: 'Pune', state: 'Maharashtra' });

test('the gate shows the spinner, then sign-in, registration and the main screens as the sources report', async () => {
  const { fake, sources } = fakeSources();
  // Looks up `fake.reportAuth` at each call; a copy taken before the render would stay the empty
  // function.
  const reportAuth = (u: SignedInUser | null) => fake.reportAuth(u);
  const profileReceivers = fake.profileReceivers;
  const seen: (ProfileRecord | undefined)[] = [];
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GlobalStoreProvider>
        <StoreProbe seen={(p) => seen.push(p)} />
        <LoginGate sources={sources} />
      </GlobalStoreProvider>
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('login-gate-busy')).toBeTruthy();

  await act(async () => reportAuth(null));
  expect(screen.getByTestId('phone-sign-in-screen')).toBeTruthy();

  const phone = '+919812345678';
  await act(async () => reportAuth({ phoneNumber: phone }));
  // Null means that this phone has no profile yet, which leads to registration with the phone
  // filled in.
  await act(async () => profileReceivers.get(phone)?.(null));
  expect(screen.getByTestId('register-screen')).toBeTruthy();
  expect(screen.getByTestId('profile-phone-input').props.value).toBe(phone);

  const record = shop(phone);
  await act(async () => profileReceivers.get(phone)?.(record));
  // The main screens are loaded lazily, so Home may come a little after the record; hence
  // `findByTestId`.
  expect(await screen.findByTestId('home-screen')).toBeTruthy();
  expect(screen.getByTestId('home-shop-name')).toHaveTextContent('Shoe Corner');
  expect(seen.at(-1)).toEqual(record);

  // Sign-out: back to sign-in; the old record's subscription is gone.
  await act(async () => reportAuth(null));
  expect(screen.getByTestId('phone-sign-in-screen')).toBeTruthy();
  expect(profileReceivers.size).toBe(0);
});

test('behind the sign-in screen Home is drawn hidden, and the profile shows that same Home; not after a sign-out', async () => {
  const { fake, sources } = fakeSources();
  // The counter is shared by the whole file, and the first test has mounted Home too.
  mockHomeMounts.count = 0;
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GlobalStoreProvider>
        <LoginGate sources={sources} />
      </GlobalStoreProvider>
    </SafeAreaProvider>,
  );
  await act(async () => fake.reportAuth(null));
  // Home is drawn ahead only after the gate's 800 ms timer and once the main screens' code is in,
  // so this polls for it, hidden elements included.
  await waitFor(() => expect(screen.getByTestId('home-screen', { includeHiddenElements: true })).toBeTruthy());
  expect(screen.queryByTestId('home-screen')).toBeNull();
  expect(screen.getByTestId('phone-sign-in-screen')).toBeTruthy();

  const phone = '+919812345678';
  await act(async () => fake.reportAuth({ phoneNumber: phone }));
  expect(screen.queryByTestId('home-screen')).toBeNull();
  // No waiting is needed after this: Home is already drawn, and the profile only makes it visible.
  await act(async () => fake.profileReceivers.get(phone)?.(shop(phone)));
  expect(screen.getByTestId('home-screen')).toBeTruthy();
  expect(screen.getByTestId('home-shop-name')).toHaveTextContent('Shoe Corner');
  expect(screen.queryByTestId('phone-sign-in-screen')).toBeNull();
  // A Home thrown away and built again on sign-in would make this 2.
  expect(mockHomeMounts.count).toBe(1);

  // The store still holds the signed-out seller's record: nothing is drawn with it.
  await act(async () => fake.reportAuth(null));
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(screen.getByTestId('phone-sign-in-screen')).toBeTruthy();
  // Hidden elements are included, so a Home drawn ahead would be found too. The gate's
  // `someoneWasIn` ref, set once a profile was in, keeps its timer from starting again.
  expect(screen.queryByTestId('home-screen', { includeHiddenElements: true })).toBeNull();
});
