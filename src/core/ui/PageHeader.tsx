/*
 * Draws the bar at the top of a screen in one of two forms, chosen by type: a back arrow with a
 * title, or a logo with a button that opens the settings route. Both forms put ConnectionNotice
 * under the row, outside it, so it takes its own space below the bar. The exported component wraps
 * the drawing function in memo with a hand-written comparison of the props.
 */
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { images } from '@/core/images';
import { ROUTES } from '@/core/routes';
import { colors, fonts } from '@/core/theme';
import { useT } from '@/core/i18n';
import { ConnectionNotice } from './ConnectionNotice';

/**
 * A prop added here must also go into the comparison given to memo, or a change to it alone would
 * leave the old header on screen.
 */
export interface PageHeaderProps {
  /** "NORMAL" for the plain form with a back arrow and a title; anything else for the home form. */
  type?: string;
  /**
   * Drawn exactly as given, without passing through t, and only in the NORMAL form. The home form
   * ignores it, though a new title still causes a redraw there.
   */
  title?: string;
}

/**
 * Both hooks run before the branch on type, so their order stays the same when a mounted header
 * switches form. The memo around this function holds back only redraws coming from the parent; a
 * hook used here can still cause one.
 */
function PageHeaderView({ type, title }: PageHeaderProps) {
  const navigation = useNavigation();
  const t = useT();
  // The match is exact: a missing type or "normal" in small letters gets the home form.
  if (type === 'NORMAL') {
    return (
      <>
        <View style={[styles.row, styles.normalRow]} testID="page-header">
          <Pressable
            testID="back-button"
            accessibilityRole="button"
            accessibilityLabel={t('Back')}
            hitSlop={10}
            onPress={() => {
              // On a screen with nothing behind it the press does nothing, rather than sending the
              // navigator a back action it cannot handle.
              if (navigation.canGoBack()) navigation.goBack();
            }}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <Ionicons name="arrow-back" size={24} color={colors.dark} />
          </Pressable>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        </View>
        <ConnectionNotice />
      </>
    );
  }
  return (
    <>
      <View style={[styles.row, styles.homeRow]} testID="page-header">
        <Image source={images.splash} style={styles.logo} resizeMode="contain" accessibilityLabel={t('Mercavo Business')} />
        <Pressable
          testID="settings-button"
          accessibilityRole="button"
          accessibilityLabel={t('Settings')}
          hitSlop={6}
          onPress={() => navigation.navigate(ROUTES.Settings)}
          style={({ pressed }) => [styles.userButton, pressed && styles.pressed]}
        >
          <Image source={images.user} style={styles.userPicture} />
          <View style={styles.gear}>
            <Ionicons name="settings-sharp" size={11} color={colors.white} />
          </View>
        </Pressable>
      </View>
      <ConnectionNotice />
    </>
  );
}

/** Drawn again only when its type or title changes. */
export const PageHeader = memo(PageHeaderView, (a, b) => a.type === b.type && a.title === b.title);

/**
 * Some sizes depend on each other: the user button is 42 wide with a 2-point ring, which leaves 42
 * - 2 × 2 = 38 for the picture. The gear's negative offsets let it hang over the circle's edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  homeRow: { justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 10, minHeight: 60 },
  normalRow: { paddingHorizontal: 8, paddingVertical: 8, minHeight: 56 },
  logo: { width: 128, height: 40 },
  userButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 2,
    borderColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  userPicture: { width: 38, height: 38, borderRadius: 19 },
  gear: {
    position: 'absolute',
    left: -5,
    bottom: -2,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 6, fontFamily: fonts.bold, fontSize: 18, color: colors.dark },
  pressed: { opacity: 0.6 },
});
