// The busy picture in the browser: the same turning "loader" picture, turned by a CSS
// animation, so the first screen does not bring the Animated library (and the lists it pulls in).
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Picture } from './Picture';
import { images } from '@/core/images';
import { useT } from '@/core/i18n';

export function Loader({ size = 36 }: { size?: number }) {
  const t = useT();
  return (
    <Picture
      testID="loader"
      accessibilityRole="progressbar"
      accessibilityLabel={t('Loading')}
      source={images.loader}
      style={[styles.turning, { width: size, height: size }]}
      resizeMode="contain"
    />
  );
}

/** A full-width strip with the busy picture, for the end of a list that is still loading. */
export function LoaderStrip() {
  return (
    <View style={styles.strip} testID="loader-strip">
      <Loader size={28} />
    </View>
  );
}

// react-native-web turns these into a CSS @keyframes rule.
const turning = {
  animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } }],
  animationDuration: '900ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as object;

const styles = StyleSheet.create({
  turning,
  strip: { width: '100%', paddingVertical: 18, alignItems: 'center', justifyContent: 'center' },
});
