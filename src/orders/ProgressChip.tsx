/*
 * Draws a small pill with the status of an order. The colours are looked up by the untranslated
 * status and only the label goes through translation, so the colour does not depend on the app's
 * language.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { ACCEPTED, COMPLETED, DECLINED } from '../../functions/src/shared/orderProgress';
import { NEW_ORDER } from './orderList';

/** Where an order stands (its step's English, or "New"), in a word and a colour: new, under way, done, declined. */
const TONES: Record<string, { fg: string; bg: string }> = {
  [COMPLETED]: { fg: colors.success, bg: '#E3F4EC' },
  [DECLINED]: { fg: colors.danger, bg: '#FDECEC' },
  [ACCEPTED]: { fg: colors.primary, bg: colors.primarySoft },
};
const UNDER_WAY = { fg: '#8A5A00', bg: colors.accentSoft };
const NEW = { fg: colors.white, bg: colors.primary };

export function ProgressChip({ status, testID }: { status: string; testID?: string }) {
  const t = useT();
  // "New" is tested first because it has no entry in `TONES`. A status without a tone of its own,
  // such as "Out for delivery", falls back to the under-way colours.
  const tone = status === NEW_ORDER ? NEW : (TONES[status] ?? UNDER_WAY);
  return (
    <View style={[styles.chip, { backgroundColor: tone.bg }]} testID={testID}>
      <Text style={[styles.text, { color: tone.fg }]} numberOfLines={1}>
        {t(status)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, flexShrink: 0, maxWidth: 130 },
  text: { fontFamily: fonts.medium, fontSize: 11 },
});
