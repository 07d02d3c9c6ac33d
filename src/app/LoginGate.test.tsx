/*
 * Walks one login gate through its states in a single render, with sources driven by hand in place
 * of the backend. The test keeps the receivers that the gate registers and calls them itself: no
 * user, a user without a profile, a profile, then no user again. The steps build on one another,
 * so their order matters.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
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
jest.mock('@/requests/HomeScreen', () => {
  // Jest hoists mock calls above the imports, so the factory requires what it needs itself.
  const { Text, View } = require('react-native');
  const { PageHeader } = require('@/core/ui/PageHeader');
  const { useGlobalStore } = require('@/core/store');
  return {
    HomeScreen: () => (
      <View testID="home-screen">
        <PageHeader />
        <Text testID="home-shop-name">{useGlobalStore().state.userData?.storeName}</Text>
      </View>
    ),
  };
});
jest.mock('@/requests/ReplyScreen', () => ({ ReplyScreen: () => null }));
jest.mock('@/video/RecorderScreen', () => ({ RecorderScreen: () => null }));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Hands out the store's profile on each of its renders, so the test can check the record in the
 * store and not only what a screen draws.
 */
function StoreProbe({ seen }: { seen: (p: ProfileRecord | undefined) => void }) {
  seen(useGlobalStore().state.userData);
  return null;
}

test('the gate shows the spinner, then sign-in, registration and the main screens as the sources report', async () => {
  // Does nothing until the gate subscribes through watchAuth, which replaces it with the real
  // receiver.
  let reportAuth: (u: SignedInUser | null) => void = () => {};
  const profileReceivers = new Map<string, (r: ProfileRecord | null) => void>();
  // There is no knownSignedOut here, so the gate starts at 'BLANK' and shows the spinner. Passing
  // sources also keeps it from preloading the auth and database modules.
  const sources: GateSources = {
    watchAuth: (receiver) => {
      reportAuth = receiver;
      return () => {};
    },
    watchProfile: (phone, receiver) => {
      profileReceivers.set(phone, receiver);
      // Unsubscribing removes the entry, which lets the size check at the end prove that the gate
      // let go of the profile.
      return () => profileReceivers.delete(phone);
    },
  };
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
  // A null record stands for a signed-in phone without a profile, which leads to registration.
  await act(async () => profileReceivers.get(phone)?.(null));
  expect(screen.getByTestId('register-screen')).toBeTruthy();
  expect(screen.getByTestId('profile-phone-input').props.value).toBe(phone);

  const record = { ...profileTemplate(phone), storeName: 'Shoe Corner', businessSectors: ['Footwear'], city: 'Pune', state: 'Maharashtra' };
  // The same receiver now reports a record, so the gate has to stay subscribed after the null
  // report.
  await act(async () => profileReceivers.get(phone)?.(record));
  // The main screens are loaded lazily, so the test waits for Home instead of expecting it at
  // once.
  expect(await screen.findByTestId('home-screen')).toBeTruthy();
  expect(screen.getByTestId('home-shop-name')).toHaveTextContent('Shoe Corner');
  expect(seen.at(-1)).toEqual(record);

  // Sign-out: back to sign-in; the old record's subscription is gone.
  await act(async () => reportAuth(null));
  expect(screen.getByTestId('phone-sign-in-screen')).toBeTruthy();
  expect(profileReceivers.size).toBe(0);
});
