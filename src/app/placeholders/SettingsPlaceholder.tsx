/*
 * Shows the stored shop profile, leads on to the profile and contact screens, and signs the seller
 * out. The profile comes from the global store and is handed on whole as a route parameter.
 * Signing out only ends the auth session here: no navigation or store change follows in this
 * component, because the login gate reacts to the auth report and switches what the app shows.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { signOut } from 'firebase/auth';
import { getHandles } from '@/core/backend';
import { ROUTES, type RootStackParamList } from '@/core/routes';
import { useGlobalStore } from '@/core/store';
import { colors, fonts } from '@/core/theme';
import { Loader } from '@/core/ui/Loader';
import { PageHeader } from '@/core/ui/PageHeader';

/** Settings until the full screen arrives: the shop, "Edit Profile", "Contact Us" and "Sign Out". */
export function SettingsPlaceholder() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { state } = useGlobalStore();
  const profile = state.userData;
  // True from the press until a failure; it disables the button and swaps its label for the
  // loader, so a second press cannot start another sign-out.
  const [signingOut, setSigningOut] = useState(false);

  const onSignOut = async () => {
    // Set before the await so the button is blocked while the request runs.
    setSigningOut(true);
    try {
      // getHandles() is called inside the try, so an error thrown there is handled like a failed
      // sign-out.
      await signOut(getHandles().backendAuth);
      // The login gate replaces the main screens.
    } catch (e) {
      console.warn('Sign-out failed:', (e as Error).message);
      // Reset on failure only, so the seller can try again. After a success the button stays
      // disabled until this screen is replaced.
      setSigningOut(false);
    }
  };

  // Edit Profile and Contact Us both need the whole record as userData, so their rows appear only
  // once a profile is in the store. Sign Out stands outside that condition and can be reached
  // without one.
  return (
    <View style={styles.screen} testID="settings-screen">
      <PageHeader type="NORMAL" title="Settings" />
      <View style={styles.body}>
        {profile ? (
          <View style={styles.card}>
            <Text style={styles.shop}>{profile.storeName}</Text>
            <Text style={styles.place}>{[profile.city, profile.state].filter(Boolean).join(', ')}</Text>
            <Text style={styles.phone}>{profile.phoneNumber}</Text>
          </View>
        ) : null}
        {profile ? (
          <>
            <Row icon="create-outline" text="Edit Profile" onPress={() => navigation.navigate(ROUTES.EditProfileScreen, { userData: profile })} />
            <Row icon="call-outline" text="Contact Us" onPress={() => navigation.navigate(ROUTES.ContactScreen, { userData: profile })} />
          </>
        ) : null}
        <Pressable accessibilityRole="button" onPress={onSignOut} disabled={signingOut} style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}>
          {signingOut ? <Loader size={22} /> : <Text style={styles.signOutText}>Sign Out</Text>}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One tappable settings line. The icon type is limited to the names in the Ionicons glyph map, so
 * a misspelt name fails type checking.
 */
function Row({ icon, text, onPress }: { icon: keyof typeof Ionicons.glyphMap; text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <Ionicons name={icon} size={20} color={colors.primary} />
      <Text style={styles.rowText}>{text}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

/**
 * In a row, flex: 1 on the text takes the spare width and pushes the chevron to the right edge.
 * The fixed height of signOut keeps the button the same size when the loader replaces its label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 18, gap: 12 },
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 18, borderWidth: 1, borderColor: colors.border },
  shop: { fontFamily: fonts.bold, fontSize: 18, color: colors.dark },
  place: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted, marginTop: 2 },
  phone: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary, marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowText: { flex: 1, fontFamily: fonts.medium, fontSize: 15, color: colors.text },
  signOut: {
    marginTop: 12,
    alignItems: 'center',
    justifyContent: 'center',
    height: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: colors.danger,
    backgroundColor: colors.white,
  },
  signOutText: { fontFamily: fonts.bold, fontSize: 15, color: colors.danger },
  pressed: { opacity: 0.7 },
});
