import React, { useEffect, useMemo, type ComponentType } from 'react';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigatorSafeArea } from '@/platform/navigatorSafeArea';
import { CrashBoundary } from './CrashBoundary';
import { SafeAreaView } from '@/platform/safeArea';
import { StyleSheet } from 'react-native';
import { lazyScreen, preloadRegisteredSoon } from './lazyScreen';
import { linking } from './linking';
import { MainTabs } from './MainTabs';
import { ROUTES, type RootStackParamList } from '@/core/routes';
import { colors } from '@/core/theme';
import { loadConversationScreen, loadQuickRepliesScreen } from '@/chat';
import { loadProductFormScreen } from '@/inventory';
import { loadEditProfileScreen } from '@/onboarding';
import { loadOrderDetailsScreen } from '@/orders';
import { loadReplyScreen } from '@/requests';
import { loadProductViewScreen, loadSearchScreen } from '@/search';
import { loadContactScreen, loadSettingsScreen } from '@/settings';
import { loadRecorderScreen } from '@/video';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The routes above the tabs. Each screen's code is loaded the first time it is opened (on
 * the web each is a chunk of its own): its feature's index.ts hands out the loader; register
 * a new one with a line like these.
 */
// Each route has its own params.
const ROUTE_SCREENS: readonly [keyof RootStackParamList, ComponentType<any>][] = [
  [ROUTES.HomeScreenContainer, MainTabs],
  [ROUTES.EditInventory, lazyScreen(loadProductFormScreen)],
  [ROUTES.CameraScreen, lazyScreen(loadRecorderScreen)],
  [ROUTES.SearchScreen, lazyScreen(loadSearchScreen)],
  [ROUTES.SettingScreen, lazyScreen(loadSettingsScreen)],
  [ROUTES.EditProfileScreen, lazyScreen(loadEditProfileScreen)],
  [ROUTES.ContactScreen, lazyScreen(loadContactScreen)],
  [ROUTES.QuickReplies, lazyScreen(loadQuickRepliesScreen)],
  [ROUTES.WishdropReply, lazyScreen(loadReplyScreen)],
  [ROUTES.Messages, lazyScreen(loadConversationScreen)],
  [ROUTES.ViewProduct, lazyScreen(loadProductViewScreen)],
  [ROUTES.OrderDetails, lazyScreen(loadOrderDetailsScreen)],
];

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background, card: colors.white, text: colors.text, border: colors.border },
};

/** The main route stack, shown while the seller is signed in with a profile. It starts on the tabs' "Home". */
export function MainStack({ active = true }: { active?: boolean }) {
  // Home is up: the other screens' code is fetched in the background, so they open at once.
  useEffect(() => (active ? preloadRegisteredSoon() : undefined), [active]);
  // Shown after being drawn ahead, the navigators are not drawn again: nothing of theirs changed.
  return useMemo(
    () => (
      <NavigatorSafeArea>
        <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
          <CrashBoundary where="main screens">
            <NavigationContainer theme={theme} linking={linking} documentTitle={{ formatter: () => 'Mercavo Business' }}>
              <Stack.Navigator initialRouteName={ROUTES.HomeScreenContainer} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
                {ROUTE_SCREENS.map(([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </CrashBoundary>
        </SafeAreaView>
      </NavigatorSafeArea>
    ),
    [],
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.white } });
