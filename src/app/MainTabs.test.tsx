import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { pressBack } from '@/platform/backButton';
import { MainStack } from './MainStack';
import { profileTemplate } from '@/core/model';
import { GlobalStoreProvider, SET_GLOBAL_DATA, useGlobalStore } from '@/core/store';

// babel-jest lifts jest.mock calls above the imports, so a factory requires what it draws inside
// itself.
jest.mock('@/inventory/InventoryScreen', () => {
  const { Text } = require('react-native');
  return { InventoryScreen: () => <Text testID="inventory-screen">inventory</Text> };
});
jest.mock('@/inventory/ProductFormScreen', () => ({ ProductFormScreen: () => null }));
// Home reads the live backend; its stand-in shows the header and the profile it was given.
jest.mock('@/requests/HomeScreen', () => {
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
// The order and chat tabs read the backend; here they need only their header. The orders
// tab can be made to throw while it draws (`breakOrders`), as a screen with a fault would.
const breakOrders = { now: false };
jest.mock('@/orders/OrderListScreen', () => {
  const { View } = require('react-native');
  const { PageHeader } = require('@/core/ui/PageHeader');
  return {
    OrderListScreen: () => {
      // Read on each draw, not when the mock is built, so a test can switch the fault on and off
      // between renders.
      if (breakOrders.now) throw new Error('orders list cannot be drawn');
      return <View testID="orders-screen"><PageHeader /></View>;
    },
  };
});
jest.mock('@/chat/ChatListScreen', () => {
  const { View } = require('react-native');
  const { PageHeader } = require('@/core/ui/PageHeader');
  return { ChatListScreen: () => <View testID="chat-screen"><PageHeader /></View> };
});
// The recorder takes its own back presses; its stand-in leaves for Home when tapped.
jest.mock('@/video/RecorderScreen', () => {
  const { Text } = require('react-native');
  const { useNavigation } = require('@react-navigation/native');
  const RecorderStub = () => {
    // With the tab bar hidden on this tab there is no other tab to press, so the stub carries its
    // own way out.
    const navigation = useNavigation();
    return (
      <Text testID="recorder-screen" onPress={() => navigation.navigate('Home')}>
        recorder
      </Text>
    );
  };
  return { RecorderTab: RecorderStub, RecorderRoute: RecorderStub };
});

/**
 * Without initial metrics SafeAreaProvider holds its children back until a native measurement
 * arrives, which does not happen under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const seller = { ...profileTemplate('+919812345678'), storeName: 'Shoe Corner', city: 'Pune', state: 'Maharashtra', businessSectors: ['Footwear'] };

/**
 * The dispatch runs in an effect, so the first pass draws nothing; the children mount once
 * `userData` is set and are never drawn without a seller.
 */
function SignedIn({ children }: { children: React.ReactNode }) {
  const { state, dispatch } = useGlobalStore();
  React.useEffect(() => dispatch({ type: SET_GLOBAL_DATA, payload: seller }), [dispatch]);
  return state.userData ? <>{children}</> : null;
}

async function renderTabs(bottomInset = 0) {
  await render(
    <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, bottom: bottomInset } }}>
      <GlobalStoreProvider>
        <SignedIn>
          <MainStack />
        </SignedIn>
      </GlobalStoreProvider>
    </SafeAreaProvider>,
  );
  // Sign-in finishes after the first draw, so this waits for Home; the tests can then query at
  // once.
  await screen.findByTestId('home-screen');
}

/**
 * Kept in bar order, with the ids MainTabs gives its buttons. On Inventory, four of the five label
 * lookups give null and `shownLabels` returns ['Inventory'].
 */
const tabIds = ['tab-home', 'tab-inventory', 'tab-create-video', 'tab-your-order', 'tab-chat'];
/** The labels under the tab icons that are drawn now. */
const shownLabels = () => tabIds.map((id) => screen.queryByTestId(`${id}-label`)).filter((e) => e !== null).map((e) => e.props.children);

test('opens on Home with only its label; the other tabs are built on their first visit', async () => {
  await renderTabs();
  expect(screen.getByTestId('home-shop-name')).toHaveTextContent('Shoe Corner');
  expect(shownLabels()).toEqual(['Home']);
  expect(screen.queryByTestId('inventory-screen')).toBeNull();
  await fireEvent.press(screen.getByTestId('tab-inventory'));
  expect(screen.getByTestId('inventory-screen')).toBeTruthy();
  expect(shownLabels()).toEqual(['Inventory']);
});

test('"Create Video" hides the tab bar; another tab shows it again', async () => {
  await renderTabs();
  await fireEvent.press(screen.getByTestId('tab-create-video'));
  expect(screen.getByTestId('recorder-screen')).toBeTruthy();
  // MainTabs styles the bar with `display: 'none'` for this tab, and the query then counts its
  // buttons as absent.
  expect(screen.queryByTestId('tab-home')).toBeNull();
  // Back presses on this tab are the recorder's; the tab container leaves them alone.
  let taken = true;
  // `taken` starts as the opposite of the expected answer, so the check passes only if `pressBack`
  // really returned false.
  await act(async () => {
    taken = pressBack();
  });
  expect(taken).toBe(false);
  await fireEvent.press(screen.getByTestId('recorder-screen'));
  expect(screen.getByTestId('tab-home')).toBeTruthy();
});

test('device back on another tab shows Home, not the previous tab; on Home it is not taken', async () => {
  await renderTabs();
  await fireEvent.press(screen.getByTestId('tab-your-order'));
  // Orders is visited before Chat so that "previous tab" and "Home" are different answers.
  await fireEvent.press(screen.getByTestId('tab-chat'));
  expect(shownLabels()).toEqual(['Chat']);
  let taken = false;
  await act(async () => {
    taken = pressBack();
  });
  expect(taken).toBe(true);
  expect(shownLabels()).toEqual(['Home']);
  await act(async () => {
    taken = pressBack();
  });
  expect(taken).toBe(false);
});

test('the header settings button opens "Setting Screen", whose back arrow returns to the tab that was current', async () => {
  await renderTabs();
  await fireEvent.press(screen.getByTestId('tab-your-order'));
  // Visited tabs stay mounted, so Home's header can match as well; the last button is that of the
  // orders tab, which comes after Home.
  const buttons = screen.getAllByTestId('settings-button');
  await fireEvent.press(buttons[buttons.length - 1]);
  expect(await screen.findByTestId('settings-screen')).toBeTruthy();
  expect(screen.getByText('Settings')).toBeTruthy();
  // The tabs' own back handler stays out of the way while settings is on top.
  await fireEvent.press(screen.getByTestId('back-button'));
  expect(shownLabels()).toEqual(['My Orders']);
});

test('a screen that throws shows the recovery screen, and "Try again" brings the tabs back with the seller still signed in', async () => {
  await renderTabs();
  // Set before the press: the orders tab is lazy, so its first draw, and the throw, come with its
  // first visit.
  breakOrders.now = true;
  // React reports errors caught by a boundary through console.error; muted here to keep the
  // expected one out of the output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await fireEvent.press(screen.getByTestId('tab-your-order'));
    expect(screen.getByTestId('crash-recovery')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // The boundary wraps the whole NavigationContainer, so the tab bar goes too, not just the
    // orders screen.
    expect(screen.queryByTestId('tab-home')).toBeNull();
  } finally {
    // Undone even when an expectation fails, so later tests are not affected; the orders tab also
    // has to draw again below.
    quiet.mockRestore();
    breakOrders.now = false;
  }
  await fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByTestId('home-screen')).toBeTruthy();
  // The store provider sits above the boundary, so the profile outlives the remounted navigators.
  expect(screen.getByTestId('home-shop-name')).toHaveTextContent('Shoe Corner');
  expect(screen.getByTestId('tab-your-order')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('tab-your-order'));
  expect(screen.getByTestId('orders-screen')).toBeTruthy();
});

test('the tab bar grows by the bottom inset so that no tab sits under the gesture bar', async () => {
  // Mounts and unmounts a full tree per call, so one test can measure two insets.
  const barHeight = async (inset: number) => {
    await renderTabs(inset);
    let node = screen.getByTestId('tab-home').parent;
    // Climbs from the tab button to the nearest ancestor with a height in its style, which is the
    // bar.
    while (node && StyleSheet.flatten(node.props.style)?.height === undefined) node = node.parent;
    const style = StyleSheet.flatten(node?.props.style);
    screen.unmount();
    return [style?.height, style?.paddingBottom];
  };
  // With MainTabs' 72 and 6, inset 0 gives [72, 6] and inset 34 gives [106, 40]. Comparing
  // differences keeps the test valid if those constants change.
  const [plainHeight, plainPadding] = await barHeight(0);
  expect(await barHeight(34)).toEqual([(plainHeight as number) + 34, (plainPadding as number) + 34]);
});
