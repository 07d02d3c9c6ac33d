/*
 * Shows an offline strip for as long as the connection watcher reports the app offline, and draws
 * nothing otherwise. The watcher's reports go straight into component state, so the strip comes
 * and goes without its parent passing anything in.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { watchOffline } from '@/core/connection';
import { colors, fonts } from '@/core/theme';
import { msg, useT } from '@/core/i18n';

export const OFFLINE_TEXT = msg('You are offline. Changes will be sent when the connection returns.');

/** A thin bar under the page header while the database connection is down. */
export function ConnectionNotice() {
  const [offline, setOffline] = useState(false);
  const t = useT();
  // Whatever watchOffline returns is handed to React as the effect's cleanup, and the empty list
  // keeps it to one subscription per mounted notice.
  useEffect(() => watchOffline(setOffline), []);
  if (!offline) return null;
  return (
    <View style={styles.bar} testID="connection-notice" role="status" aria-live="polite">
      <Ionicons name="cloud-offline-outline" size={14} color={colors.white} />
      <Text style={styles.text}>{t(OFFLINE_TEXT)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 5, backgroundColor: colors.dark },
  text: { flex: 1, fontFamily: fonts.regular, fontSize: 12, color: colors.white },
});
