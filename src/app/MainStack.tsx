import React from 'react';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';
import { ProductFormScreen } from '@/inventory/ProductFormScreen';
import { EditProfileScreen } from '@/onboarding/EditProfileScreen';
import { ReplyScreen } from '@/requests/ReplyScreen';
import { RecorderScreen } from '@/video/RecorderScreen';
import { MainTabs } from './MainTabs';
import { ProductViewRoute } from '@/search/ProductViewScreen';
import { SearchScreen } from '@/search/SearchScreen';
import { ContactRoute } from '@/settings/ContactScreen';
import { SettingsScreen } from '@/settings/SettingsScreen';
import { MessagesPlaceholder } from './placeholders/RoutePlaceholders';
import { ROUTES, type RootStackParamList } from '@/core/routes';
import { colors } from '@/core/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background, card: colors.white, text: colors.text, border: colors.border },
};

/** The main route stack, shown while the seller is signed in with a profile. It starts on the tabs' "Home". */
export function MainStack() {
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
      <NavigationContainer theme={theme} documentTitle={{ formatter: () => 'Mercavo Business' }}>
        <Stack.Navigator initialRouteName={ROUTES.HomeScreenContainer} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
          <Stack.Screen name={ROUTES.HomeScreenContainer} component={MainTabs} />
          <Stack.Screen name={ROUTES.EditInventory} component={ProductFormScreen} />
          <Stack.Screen name={ROUTES.CameraScreen} component={RecorderScreen} />
          <Stack.Screen name={ROUTES.SearchScreen} component={SearchScreen} />
          <Stack.Screen name={ROUTES.SettingScreen} component={SettingsScreen} />
          <Stack.Screen name={ROUTES.EditProfileScreen} component={EditProfileScreen} />
          <Stack.Screen name={ROUTES.ContactScreen} component={ContactRoute} />
          <Stack.Screen name={ROUTES.WishdropReply} component={ReplyScreen} />
          <Stack.Screen name={ROUTES.Messages} component={MessagesPlaceholder} />
          <Stack.Screen name={ROUTES.ViewProduct} component={ProductViewRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.white } });
