import React, { useEffect, useMemo } from 'react';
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
import { loadRecorderRoute } from '@/video';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The routes above the tabs. Each screen's code is loaded the first time it is opened (on
// the web each is a chunk of its own): its feature's index.ts hands out the loader. A new
// route gets its params in RootStackParamList, a line here and a <Stack.Screen> below,
// which checks the screen against its params.
const ProductForm = lazyScreen(loadProductFormScreen);
const Recorder = lazyScreen(loadRecorderRoute);
const Search = lazyScreen(loadSearchScreen);
const Settings = lazyScreen(loadSettingsScreen);
const EditProfile = lazyScreen(loadEditProfileScreen);
const Contact = lazyScreen(loadContactScreen);
const QuickReplies = lazyScreen(loadQuickRepliesScreen);
const Reply = lazyScreen(loadReplyScreen);
const Conversation = lazyScreen(loadConversationScreen);
const ProductView = lazyScreen(loadProductViewScreen);
const OrderDetails = lazyScreen(loadOrderDetailsScreen);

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
              <Stack.Navigator initialRouteName={ROUTES.Tabs} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
                <Stack.Screen name={ROUTES.Tabs} component={MainTabs} />
                <Stack.Screen name={ROUTES.ProductForm} component={ProductForm} />
                <Stack.Screen name={ROUTES.Recorder} component={Recorder} />
                <Stack.Screen name={ROUTES.Search} component={Search} />
                <Stack.Screen name={ROUTES.Settings} component={Settings} />
                <Stack.Screen name={ROUTES.EditProfile} component={EditProfile} />
                <Stack.Screen name={ROUTES.Contact} component={Contact} />
                <Stack.Screen name={ROUTES.QuickReplies} component={QuickReplies} />
                <Stack.Screen name={ROUTES.Reply} component={Reply} />
                <Stack.Screen name={ROUTES.Conversation} component={Conversation} />
                <Stack.Screen name={ROUTES.ProductView} component={ProductView} />
                <Stack.Screen name={ROUTES.OrderDetails} component={OrderDetails} />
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
