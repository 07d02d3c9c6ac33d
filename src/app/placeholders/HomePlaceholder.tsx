/*
 * Draws the home tab from the profile in the global store, with a fixed picture and message
 * beneath it. Nothing is fetched here; a change to the stored profile draws the card again. Reads
 * of the profile are optional, so without one the card still greets, with a blank shop name and
 * neither place nor chips.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { images } from '@/core/images';
import { useGlobalStore } from '@/core/store';
import { colors, fonts } from '@/core/theme';
import { PageHeader } from '@/core/ui/PageHeader';

/** Home until the request feed arrives: greets the shop so a new seller sees they are in. */
export function HomePlaceholder() {
  const { state } = useGlobalStore();
  const profile = state.userData;
  // Missing or empty parts are dropped before joining, so no stray comma appears: 'Pune' with no
  // state gives 'Pune', and both give 'Pune, Maharashtra'. With neither, the result is an empty
  // string and the place line is left out.
  const place = [profile?.city, profile?.state].filter(Boolean).join(', ');
  // Each sector's text doubles as its React key, so the sectors of one profile need to be
  // distinct.
  return (
    <View style={styles.screen} testID="home-screen">
      <PageHeader />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <Text style={styles.hello}>Welcome</Text>
          <Text style={styles.shop} testID="home-shop-name">
            {profile?.storeName}
          </Text>
          {place ? <Text style={styles.place}>{place}</Text> : null}
          {profile?.businessSectors?.length ? (
            <View style={styles.chips}>
              {profile.businessSectors.map((s) => (
                <View key={s} style={styles.chip}>
                  <Text style={styles.chipText}>{s}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
        <Image source={images.noWishdrop} style={styles.picture} resizeMode="contain" />
        <Text style={styles.title}>Your shop is ready</Text>
        <Text style={styles.text}>Requests from shoppers near you will show up here.</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The body centres its children at their own width; alignSelf on the card overrides that so it
 * spans the full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 18, alignItems: 'center' },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.primary,
    borderRadius: 18,
    padding: 20,
    marginBottom: 26,
  },
  hello: { fontFamily: fonts.regular, fontSize: 14, color: '#C9C7F0' },
  shop: { fontFamily: fonts.bold, fontSize: 22, color: colors.white, marginTop: 2 },
  place: { fontFamily: fonts.regular, fontSize: 13, color: '#DAD9F5', marginTop: 4 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 12 },
  chip: { backgroundColor: colors.accent, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  chipText: { fontFamily: fonts.medium, fontSize: 12, color: colors.dark },
  picture: { width: 220, height: 170 },
  title: { fontFamily: fonts.bold, fontSize: 18, color: colors.dark, marginTop: 14 },
  text: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted, marginTop: 6, textAlign: 'center' },
});
