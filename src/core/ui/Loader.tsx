/*
 * Shows a spinning picture driven by one Animated value, which a looping timing runs from 0 to 1
 * and an interpolation turns into degrees. The strip variant centres a smaller copy of the same
 * spinner.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { images } from '@/core/images';
import { useT } from '@/core/i18n';

/** The busy picture: the "loader" picture, turning. */
export function Loader({ size = 36 }: { size?: number }) {
  const [turn] = useState(() => new Animated.Value(0));
  const t = useT();
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    // Without this the endless loop would go on after the spinner has left the screen.
    return () => loop.stop();
  }, [turn]);
  // At 450 ms the value is 0.5 and the picture stands at 180deg. 0deg and 360deg look the same, so
  // the restart does not show.
  const rotate = useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }), [turn]);
  return (
    <Animated.Image
      testID="loader"
      accessibilityRole="progressbar"
      accessibilityLabel={t('Loading')}
      source={images.loader}
      style={{ width: size, height: size, transform: [{ rotate }] }}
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

const styles = StyleSheet.create({
  strip: { width: '100%', paddingVertical: 18, alignItems: 'center', justifyContent: 'center' },
});
