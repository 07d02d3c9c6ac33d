import React, { useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useIsFocused } from '@react-navigation/native';
import { loadChatListScreen, useUnreadChats } from '@/chat';
import { useNewSince } from '@/core/useNewSince';
import { loadOrderListScreen, ordersStore } from '@/orders';
import { HomeScreen, requestsStore } from '@/requests';
import { loadInventoryScreen } from '@/inventory';
import { loadRecorderTab } from '@/video';
import { useSeller } from '@/core/store';
import { useBackButton } from '@/platform/backButton';
import { lazyScreen } from './lazyScreen';
import { ROUTES, TABS, type StackScreenProps, type TabParamList } from '@/core/routes';
import { msg, useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';

const Tab = createBottomTabNavigator<TabParamList>();

type TabName = keyof TabParamList;

/**
 * The tabs' screens. Home comes with the tabs (it is the first screen after sign-in); the
 * others' code is loaded the first time they are opened.
 */
const TAB_SCREENS: readonly [TabName, ComponentType][] = [
  [TABS.Home, HomeScreen],
  [TABS.Inventory, lazyScreen(loadInventoryScreen)],
  [TABS.CreateVideo, lazyScreen(loadRecorderTab)],
  [TABS.Orders, lazyScreen(loadOrderListScreen)],
  [TABS.Chats, lazyScreen(loadChatListScreen)],
];

const LABELS: Record<TabName, string> = {
  Home: msg('Home'),
  Inventory: msg('Inventory'),
  CreateVideo: msg('Create Video'),
  Orders: msg('My Orders'),
  Chats: msg('Chat'),
};

const TEST_IDS: Record<TabName, string> = {
  Home: 'tab-home',
  Inventory: 'tab-inventory',
  CreateVideo: 'tab-create-video',
  Orders: 'tab-your-order',
  Chats: 'tab-chat',
};

function TabIcon({ tab, focused, badge = 0 }: { tab: TabName; focused: boolean; badge?: number }) {
  if (tab === TABS.CreateVideo) {
    return (
      <View style={[styles.circle, styles.darkCircle]}>
        <Ionicons name="add" size={26} color={colors.white} />
      </View>
    );
  }
  const color = focused ? colors.primary : colors.muted;
  let icon: React.ReactNode;
  if (tab === TABS.Home) icon = <Ionicons name={focused ? 'home' : 'home-outline'} size={19} color={color} />;
  else if (tab === TABS.Inventory) icon = <MaterialCommunityIcons name="package-variant-closed" size={21} color={color} />;
  else if (tab === TABS.Orders) icon = <MaterialCommunityIcons name="truck-fast-outline" size={21} color={color} />;
  else icon = <Ionicons name={focused ? 'chatbubble-ellipses' : 'chatbubble-ellipses-outline'} size={19} color={color} />;
  return (
    <View style={[styles.circle, focused && styles.focusedCircle]}>
      {icon}
      {badge > 0 ? (
        <View style={styles.badge} testID={`${TEST_IDS[tab]}-badge`}>
          <Text style={styles.badgeText}>{badge > 99 ? '99+' : badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The tab's name, and what its badge counts when it shows one. */
function badgeLabel(tab: TabName, count: number): string {
  if (count === 0) return LABELS[tab];
  return `${LABELS[tab]}, ${count} ${tab === TABS.Chats ? 'unread' : 'new'}`;
}

function TabLabel({ tab, focused }: { tab: TabName; focused: boolean }) {
  const t = useT();
  // Only the current tab names itself.
  if (!focused) return null;
  return (
    <Text style={[styles.label, tab !== TABS.Home && tab !== TABS.Chats && styles.innerLabel]} numberOfLines={1} testID={`${TEST_IDS[tab]}-label`}>
      {t(LABELS[tab])}
    </Text>
  );
}

/** The main tab container: five tabs, opening on "Home"; device back on another tab returns to "Home". */
export function MainTabs({ navigation }: StackScreenProps<'Tabs'>) {
  const isFocused = useIsFocused();
  const [currentTab, setCurrentTab] = useState<TabName>(TABS.Home);
  // Conversations with a message the seller has not opened, shown on the "Chat" tab.
  const phone = useSeller()?.phoneNumber;
  const unreadChats = useUnreadChats(phone);
  // Requests and orders that arrived since the seller last looked at their tab, on this device.
  const requestSource = useMemo(() => (phone ? requestsStore.arrivals(phone) : null), [phone]);
  const orderSource = useMemo(() => (phone ? ordersStore.arrivals(phone) : null), [phone]);
  const newRequests = useNewSince(phone ? `mercavo.seen.requests.${phone}` : null, requestSource, isFocused && currentTab === TABS.Home);
  const newOrders = useNewSince(phone ? `mercavo.seen.orders.${phone}` : null, orderSource, isFocused && currentTab === TABS.Orders);
  const bottomInset = useSafeAreaInsets().bottom;

  // The recorder on "CreateVideo" takes its own back presses (it refuses them while recording).
  useBackButton(() => {
    navigation.navigate(ROUTES.Tabs, { screen: TABS.Home });
    return true;
  }, isFocused && currentTab !== TABS.Home && currentTab !== TABS.CreateVideo);

  // The navigator is drawn again only when its counts or the inset change: a seller's profile
  // arriving with Home drawn ahead leaves the bar as it is.
  return useMemo(() => {
    const badges: Partial<Record<TabName, number>> = { [TABS.Home]: newRequests, [TABS.Orders]: newOrders, [TABS.Chats]: unreadChats };
    // The bar's own height replaces the navigator's inset handling, so it adds the bottom
    // inset (gesture bar, home indicator) itself.
    const barStyle = [styles.bar, { height: BAR_HEIGHT + bottomInset, paddingBottom: BAR_PADDING + bottomInset }];
    return (
      <Tab.Navigator
        initialRouteName={TABS.Home}
        backBehavior="firstRoute"
        screenListeners={({ route }) => ({ focus: () => setCurrentTab(route.name) })}
        screenOptions={({ route }) => {
          const tab = route.name;
          return {
            headerShown: false,
            lazy: true,
            tabBarIcon: ({ focused }) => <TabIcon tab={tab} focused={focused} badge={badges[tab] ?? 0} />,
            tabBarLabel: ({ focused }) => <TabLabel tab={tab} focused={focused} />,
            tabBarAccessibilityLabel: badgeLabel(tab, badges[tab] ?? 0),
            tabBarButtonTestID: TEST_IDS[tab],
            tabBarStyle: tab === TABS.CreateVideo ? { display: 'none' } : barStyle,
            tabBarItemStyle: styles.item,
            tabBarActiveTintColor: colors.primary,
            tabBarInactiveTintColor: colors.muted,
            sceneStyle: { backgroundColor: colors.background },
          };
        }}
      >
        {TAB_SCREENS.map(([name, component]) => (
          <Tab.Screen key={name} name={name} component={component} />
        ))}
      </Tab.Navigator>
    );
  }, [newRequests, newOrders, unreadChats, bottomInset]);
}

/**
 * The height without any inset, including the padding above and below the tabs.
 */
const BAR_HEIGHT = 72;
const BAR_PADDING = 6;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#EEEDF8',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: BAR_PADDING,
  },
  item: { paddingVertical: 2 },
  circle: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.dark,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  focusedCircle: { borderWidth: 2, borderColor: colors.accent },
  darkCircle: { backgroundColor: colors.dark, width: 44, height: 44, borderRadius: 22 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.danger,
    borderWidth: 1.5,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: fonts.bold, fontSize: 10, lineHeight: 13, color: colors.white },
  label: { fontFamily: fonts.bold, fontSize: 12, lineHeight: 15, color: colors.primary, marginTop: 2 },
  // Only the current tab shows its name, so an inner tab's may reach under its neighbours'
  // empty sides: on a 360-point phone a fifth of the bar is narrower than "My Orders". The
  // tabs at the edges have short names and no room outwards.
  innerLabel: { minWidth: 84, marginHorizontal: -8, textAlign: 'center' },
});
