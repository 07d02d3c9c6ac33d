/*
 * Draws the settings page of the signed-in seller and runs the dialogs behind its rows. The
 * seller's record comes from useSeller and is only read here; the component's own state is two
 * flags, one for the share sheet and one for the busy cover during a deletion. Signing out and
 * deleting each start with a confirming alert, then call the store or the actions object, and a
 * failure comes back as a further alert. Both objects are props with defaults, so a caller can
 * pass its own.
 */
import React, { useCallback, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { images } from '@/core/images';
import { ROUTES } from '@/core/routes';
import { useSeller } from '@/core/store';
import { colors, fonts } from '@/core/theme';
import { Loader } from '@/core/ui/Loader';
import { PageHeader } from '@/core/ui/PageHeader';
import { LANGUAGES, msg, setLanguage, useT } from '@/core/i18n';
import { showAlert } from '@/platform/dialogs';
import { openInBrowser } from '@/platform/links';
import { shareText } from '@/platform/share';
import { SettingsRow } from './SettingsRow';
import { SignInAgainNeeded, settingsActions, type SettingsActions } from './actions';
import { ShareShopSheet } from './ShareShopSheet';
import { settingsStore, type SettingsStore } from './settingsStore';

export const SIGN_OUT_TITLE = msg('Are you sure?');
export const SIGN_OUT_TEXT = msg('You will be logged out from your account. You can log in again using your phone number');
export const SIGN_OUT_FAILED = msg('You could not be signed out. Please check your connection and try again.');
export const DELETE_TITLE = msg('Delete your account?');
export const DELETE_TEXT = msg('Your shop profile, your products with their pictures and videos, and your sign-in will be removed for good. This cannot be undone.');
export const DELETE_FAILED_TITLE = msg('The account could not be deleted');
/**
 * Holds because deleteAccount removes products one by one, each one's media before its record, and
 * a repeated call lists only the products still stored.
 */
export const DELETE_FAILED_TEXT = msg('Part of it may be deleted already. Please check your connection and try again: what is left will be deleted.');
export const SIGN_IN_AGAIN_TITLE = msg('Please sign in again');
/**
 * "Soon" is five minutes, RECENT_SIGN_IN_MS in actions.ts. Nothing resumes the deletion after the
 * new sign-in, so the text has to ask for Delete Account again.
 */
export const SIGN_IN_AGAIN_TEXT = msg('For your safety, an account is deleted only soon after signing in. Sign in again, then choose Delete Account once more.');

/** The route "Settings": who is signed in, and editing the profile, contacting support, signing out. */
export function SettingsScreen({ store = settingsStore, actions = settingsActions }: { store?: SettingsStore; actions?: SettingsActions }) {
  const navigation = useNavigation();
  const userData = useSeller();
  const t = useT();
  const [sharing, setSharing] = useState(false);
  // Falls back to an empty string while there is no seller record, so the link callback below
  // always has a string to pass on.
  const phone = userData?.phoneNumber ?? '';
  // Keeps the same function between renders until the store or phone changes. ShareShopSheet lists
  // it as an effect dependency, so a fresh function on each render would make an open sheet ask
  // for the link again each time.
  const link = useCallback(() => store.shopLink(phone), [store, phone]);

  // Nothing happens until Yes is pressed; the store is called from that button's handler alone.
  const signOut = () => {
    showAlert(SIGN_OUT_TITLE, SIGN_OUT_TEXT, [
      {
        text: msg('Yes'),
        onPress: () => {
          // On success the login gate replaces every main screen with the sign-in screen.
          store.signOut().catch((e: unknown) => {
            // The thrown value is typed unknown, so its message is read only after the instanceof
            // check; anything else is logged whole.
            console.warn('Sign-out failed:', e instanceof Error ? e.message : e);
            showAlert(SIGN_OUT_FAILED);
          });
        },
      },
      { text: msg('No'), style: 'cancel' },
    ]);
  };

  // True from the start of a deletion until its promise settles either way; it puts the busy cover
  // over the page.
  const [deleting, setDeleting] = useState(false);
  // Serves both the Delete button and Try again. Each run calls deleteAccount from its beginning,
  // which works as a continuation because products already removed are no longer listed.
  const runDeletion = () => {
    setDeleting(true);
    // On success the account is gone and the login gate shows the sign-in screen.
    actions.deleteAccount().then(
      () => setDeleting(false),
      (e: unknown) => {
        // Cleared before any alert opens, so the page is usable again whichever button the seller
        // then picks.
        setDeleting(false);
        // This error is raised before the first removal, so the account is still whole here. A
        // sign-in 5 minutes and 1 second old gives it; one of exactly 5 minutes passes, since the
        // limit is compared with a plain "greater than".
        if (e instanceof SignInAgainNeeded) {
          // Signing in again begins by signing out, which brings up the login gate. If that
          // sign-out fails, the seller stays signed in and gets the same notice as for the Signout
          // row.
          showAlert(SIGN_IN_AGAIN_TITLE, SIGN_IN_AGAIN_TEXT, [
            { text: msg('Sign in again'), onPress: () => void store.signOut().catch(() => showAlert(SIGN_OUT_FAILED)) },
            { text: msg('Cancel'), style: 'cancel' },
          ]);
          // Without this return the general failure alert would follow as well, with its hint that
          // part of the account may be gone.
          return;
        }
        console.warn('Account deletion stopped:', e instanceof Error ? e.message : e);
        // Try again goes straight to runDeletion without the first confirmation, as the seller has
        // already agreed. Cancel leaves the remaining data in place, and it can be deleted later
        // from the same row.
        showAlert(DELETE_FAILED_TITLE, DELETE_FAILED_TEXT, [
          { text: msg('Try again'), onPress: runDeletion },
          { text: msg('Cancel'), style: 'cancel' },
        ]);
      },
    );
  };
  // The only way from the row to runDeletion; the row itself must not call it, because what it
  // removes cannot be restored.
  const askToDelete = () => {
    showAlert(DELETE_TITLE, DELETE_TEXT, [
      { text: msg('Delete'), style: 'destructive', onPress: runDeletion },
      { text: msg('Cancel'), style: 'cancel' },
    ]);
  };

  // Builds one button per entry of LANGUAGES plus Cancel, so a language added to that list appears
  // here without a change. The labels are shown as the list gives them, not passed through t.
  const chooseLanguage = () => {
    showAlert(msg('Language'), msg('Choose the language of the app'), [
      ...LANGUAGES.map((language) => ({ text: language.label, onPress: () => void setLanguage(language.code) })),
      { text: msg('Cancel'), style: 'cancel' as const },
    ]);
  };

  // Drops missing and empty parts before joining, so no stray comma appears: Kanpur with Uttar
  // Pradesh gives "Kanpur, Uttar Pradesh", Kanpur with an empty state gives "Kanpur", and no
  // record gives an empty string.
  const place = [userData?.city, userData?.state].filter((v) => typeof v === 'string' && v !== '').join(', ');

  // Edit Profile and Contact Us pass the seller's record to the next screen, so pressing them does
  // nothing while it is absent. The busy cover comes after the scroll view in order to lie above
  // it and take the touches. The share sheet is mounted only while sharing is true, so each
  // opening starts with fresh state and asks for the link anew.
  return (
    <View style={styles.screen} testID="settings-screen">
      <PageHeader type="NORMAL" title={t('Settings')} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.who}>
          <View style={styles.pictureRing}>
            <Image source={images.user} style={styles.picture} accessibilityIgnoresInvertColors />
          </View>
          <Text style={styles.shop} testID="settings-shop-name">
            {userData?.storeName}
          </Text>
          <Text style={styles.place} testID="settings-shop-place">
            {place}
          </Text>
        </View>
        <View style={styles.rows}>
          <SettingsRow
            testID="settings-edit-profile"
            title={t('Edit Profile')}
            icon="pencil"
            handlePress={() => userData && navigation.navigate(ROUTES.EditProfile, { userData })}
          />
          <SettingsRow
            testID="settings-contact-us"
            title={t('Contact Us')}
            icon="paper-plane"
            handlePress={() => userData && navigation.navigate(ROUTES.Contact, { userData })}
          />
          <SettingsRow testID="settings-share-shop" title={t('Share my shop')} icon="qr-code" handlePress={() => setSharing(true)} />
          <SettingsRow testID="settings-quick-replies" title={t('Quick replies')} icon="chatbubble-ellipses-outline" handlePress={() => navigation.navigate(ROUTES.QuickReplies)} />
          <SettingsRow testID="settings-language" title={t('Language')} icon="language" handlePress={chooseLanguage} />
          <SettingsRow
            testID="settings-privacy-policy"
            title={t('Privacy Policy')}
            icon="shield-checkmark-outline"
            handlePress={() => void openInBrowser(store.legalPages().privacyPolicyUrl)}
          />
          <SettingsRow testID="settings-terms" title={t('Terms of Use')} icon="document-text-outline" handlePress={() => void openInBrowser(store.legalPages().termsUrl)} />
          <SettingsRow testID="settings-sign-out" title={t('Signout')} icon="power" handlePress={signOut} />
          <SettingsRow testID="settings-delete-account" title={t('Delete Account')} icon="trash-outline" handlePress={askToDelete} />
        </View>
      </ScrollView>
      {deleting && (
        <View style={styles.busy} testID="account-deleting">
          <Loader size={48} />
          <Text style={styles.busyText}>{t('Deleting your account…')}</Text>
        </View>
      )}
      {sharing ? <ShareShopSheet visible storeName={userData?.storeName ?? ''} link={link} share={shareText} onClose={() => setSharing(false)} /> : null}
    </View>
  );
}

/**
 * The ring is 128 wide with a border of 3 on each side, leaving 122 for the picture of 116, a gap
 * of 3 all round. Both radii are half their widths, which makes them circles, so width, height and
 * radius must change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingBottom: 32 },
  who: { alignItems: 'center', paddingTop: 32, paddingBottom: 26, paddingHorizontal: 24, backgroundColor: colors.white },
  pictureRing: {
    width: 128,
    height: 128,
    borderRadius: 64,
    borderWidth: 3,
    borderColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  picture: { width: 116, height: 116, borderRadius: 58 },
  shop: { fontFamily: fonts.bold, fontSize: 20, color: colors.dark, textAlign: 'center' },
  place: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted, marginTop: 2, textAlign: 'center' },
  rows: { marginTop: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  busy: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 14, backgroundColor: 'rgba(255, 255, 255, 0.92)' },
  busyText: { fontFamily: fonts.medium, fontSize: 15, color: colors.dark },
});
