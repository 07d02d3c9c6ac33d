import React, { useEffect, type ComponentType } from 'react';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigatorSafeArea } from '@/platform/NavigatorSafeArea';
import { CrashBoundary } from './CrashBoundary';
import { SafeAreaView } from '@/platform/SafeAreaView';
import { StyleSheet } from 'react-native';
import { lazyScreen, preloadRegisteredSoon } from './lazyScreen';
import { linking } from './linking';
import { MainTabs } from './MainTabs';
import { ROUTES, type RootStackParamList } from '@/core/routes';
import { colors } from '@/core/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The routes above the tabs. Each screen's code is loaded the first time it is opened (on
 * the web each is a chunk of its own); register a new one with a line like these.
 */
// Each route has its own params.
const ROUTE_SCREENS: readonly [keyof RootStackParamList, ComponentType<any>][] = [
  [ROUTES.HomeScreenContainer, MainTabs],
  [ROUTES.EditInventory, lazyScreen(() => import('@/inventory/ProductFormScreen').then((m) => m.ProductFormScreen))],
  [ROUTES.CameraScreen, lazyScreen(() => import('@/video/RecorderScreen').then((m) => m.RecorderScreen))],
  [ROUTES.SearchScreen, lazyScreen(() => import('@/search/SearchScreen').then((m) => m.SearchScreen))],
  [ROUTES.SettingScreen, lazyScreen(() => import('@/settings/SettingsScreen').then((m) => m.SettingsScreen))],
  [ROUTES.EditProfileScreen, lazyScreen(() => import('@/onboarding/EditProfileScreen').then((m) => m.EditProfileScreen))],
  [ROUTES.ContactScreen, lazyScreen(() => import('@/settings/ContactScreen').then((m) => m.ContactRoute))],
  [ROUTES.WishdropReply, lazyScreen(() => import('@/requests/ReplyScreen').then((m) => m.ReplyScreen))],
  [ROUTES.Messages, lazyScreen(() => import('@/chat/ConversationScreen').then((m) => m.ConversationScreen))],
  [ROUTES.ViewProduct, lazyScreen(() => import('@/search/ProductViewScreen').then((m) => m.ProductViewRoute))],
  [ROUTES.OrderDetails, lazyScreen(() => import('@/orders/OrderDetailsScreen').then((m) => m.OrderDetailsScreen))],
];

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background, card: colors.white, text: colors.text, border: colors.border },
};

/** The main route stack, shown while the seller is signed in with a profile. It starts on the tabs' "Home". */
export function MainStack() {
  // Home is up: the other screens' code is fetched in the background, so they open at once.
  useEffect(() => preloadRegisteredSoon(), []);
  return (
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
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.white } });
