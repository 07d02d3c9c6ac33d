import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { shieldTaps, subscribeTapShield, tapsShielded } from './tapShield';

/** The layer that takes the taps while the shield is up; mounted once, over the whole app. */
export function TapShield() {
  const [raised, setRaised] = useState(tapsShielded);
  useEffect(() => subscribeTapShield(setRaised), []);
  if (!raised) return null;
  return <View testID="tap-shield" style={styles.shield} onStartShouldSetResponder={() => true} />;
}

/** Raises the shield when `open` turns false: a sheet or a modal picker closing. */
export function useShieldOnClose(open: boolean): void {
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open) shieldTaps();
    wasOpen.current = open;
  }, [open]);
  // A screen that leaves with its sheet still open (sent, then back) closes it too.
  useEffect(
    () => () => {
      if (wasOpen.current) shieldTaps();
    },
    [],
  );
}

const styles = StyleSheet.create({
  // Above the app and its in-page dialogs.
  shield: { ...StyleSheet.absoluteFill, zIndex: 5000, backgroundColor: 'transparent' },
});
