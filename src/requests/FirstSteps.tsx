/*
 * Draws the panel Home shows above the banner when a shop has no requests: one line on adding
 * products, a button that leads there, and one line on where requests will appear. It holds no
 * state and reads nothing from the store; its only way out is the tab navigation to CreateVideo.
 * The two texts are declared outside the component and translated when it renders.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { msg, useT } from '@/core/i18n';
import { TABS, type TabNavigation } from '@/core/routes';
import { colors, fonts } from '@/core/theme';

/**
 * Kept as the untranslated message; t() turns it into the current language on render, so nothing
 * is translated when the module loads.
 */
export const FIRST_STEP_TEXT = msg('Start by adding your products: shoppers nearby see them and you can send them in your replies.');
export const REQUESTS_HERE_TEXT = msg('Requests from shoppers near your shop will appear here.');

/** Home without requests: what a new shop does first, and where its requests will come. */
export function FirstSteps() {
  const t = useT();
  const navigation = useNavigation<TabNavigation>();
  return (
    <View style={styles.panel} testID="first-steps">
      <View style={styles.row}>
        <Ionicons name="storefront-outline" size={22} color={colors.primary} />
        <Text style={styles.text}>{t(FIRST_STEP_TEXT)}</Text>
      </View>
      <Pressable testID="first-steps-add" role="button" onPress={() => navigation.navigate(TABS.CreateVideo)} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
        <Ionicons name="add-circle" size={20} color={colors.white} />
        <Text style={styles.buttonText}>{t('Add Product')}</Text>
      </Pressable>
      <View style={styles.row}>
        <Ionicons name="notifications-outline" size={22} color={colors.primary} />
        <Text style={styles.text}>{t(REQUESTS_HERE_TEXT)}</Text>
      </View>
    </View>
  );
}

/**
 * The button's marginLeft of 32 is the icon's 22 plus the row's gap of 10, which lines it up with
 * the text above and below. Changing the icon size or the gap means changing it too.
 */
const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 10,
    marginTop: 6,
    marginBottom: 12,
    padding: 14,
    gap: 12,
    borderRadius: 12,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  text: { flex: 1, fontFamily: fonts.medium, fontSize: 14, lineHeight: 21, color: colors.text },
  button: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 18,
    marginLeft: 32,
    borderRadius: 22,
    backgroundColor: colors.dark,
  },
  buttonText: { fontFamily: fonts.bold, fontSize: 14, color: colors.white },
  pressed: { opacity: 0.75 },
});
