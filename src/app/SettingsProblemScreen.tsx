/*
 * Draws a full-screen notice listing the settings that keep the app from starting. Once the fonts
 * are ready it shows the logo, a translated title and explanation, and one dotted row per entry of
 * `problems`, in a scroll view so that a long list stays reachable.
 */
import React from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
import { stylesOnFirstUse } from '@/core/ui/stylesOnFirstUse';
import { SafeAreaView } from '@/platform/safeArea';
import { useAppFonts } from '@/platform/fonts';
import { images } from '@/core/images';
import { colors, fonts } from '@/core/theme';
import { useT } from '@/core/i18n';

/** Shown instead of the app when its settings are missing or malformed; names them, never their values. */
export function SettingsProblemScreen({ problems }: { problems: string[] }) {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every draw.
  const fontsReady = useAppFonts();
  const t = useT();
  if (!fontsReady) return null;
  // Entries are drawn exactly as passed, untranslated, so the caller must keep values out of them.
  // Each also serves as its row's React key and has to be unique. An empty list still draws the
  // title and an empty box.
  return (
    <SafeAreaView style={styles.safe} testID="settings-problem-screen">
      <ScrollView contentContainerStyle={styles.body}>
        <Image source={images.splash} style={styles.logo} resizeMode="contain" />
        <Text style={styles.title}>{t('The app is not set up correctly')}</Text>
        <Text style={styles.lead}>
          {t('Mercavo Business cannot start because some of its settings are missing or malformed. Please ask the person who installed the app to correct these settings:')}
        </Text>
        <View style={styles.list}>
          {problems.map((p) => (
            <View key={p} style={styles.item}>
              <View style={styles.dot} />
              <Text style={styles.problem}>{p}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

// Not drawn on the first screen: see stylesOnFirstUse.
const styles = stylesOnFirstUse({
  safe: { flex: 1, backgroundColor: colors.white },
  body: { padding: 24 },
  logo: { width: 150, height: 47, marginBottom: 28 },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.dark, marginBottom: 10 },
  lead: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 21, color: colors.text, marginBottom: 18 },
  list: { backgroundColor: colors.accentSoft, borderRadius: 12, padding: 14, gap: 10 },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.accent, marginTop: 8, marginRight: 10 },
  problem: { flex: 1, fontFamily: fonts.medium, fontSize: 13, lineHeight: 20, color: colors.dark },
});
