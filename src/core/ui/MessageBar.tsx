import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { stylesOnFirstUse } from '@/core/ui/stylesOnFirstUse';
import { colors, fonts } from '@/core/theme';
import { useT } from '@/core/i18n';
import { shieldTaps } from './tapShield';

export const MESSAGE_SHOWN_MS = 2000;

/**
 * One message at a time; each message hides 2000 ms after it was shown. A newer
 * message is not cut short by the timer of an older one.
 */
export function useMessageBar(): { message: string; show(text: string): void; done(text: string): void } {
  const [message, setMessage] = useState('');
  const shown = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const show = useCallback((text: string) => {
    const turn = ++shown.current;
    setMessage(text);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (shown.current === turn) setMessage('');
    }, MESSAGE_SHOWN_MS);
    timers.current.add(timer);
  }, []);

  // A success ends what the tap started: the rest of a double tap must not start it again.
  const done = useCallback(
    (text: string) => {
      shieldTaps();
      show(text);
    },
    [show],
  );

  return { message, show, done };
}

/** The bar at the bottom of a screen; drawn only while there is a message. */
export function MessageBar({ message }: { message: string }) {
  // Messages arrive in English and are shown in the seller's language.
  const t = useT();
  if (!message) return null;
  return (
    <View style={styles.bar} testID="message-bar" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{t(message)}</Text>
    </View>
  );
}

// Not drawn on the first screen: see stylesOnFirstUse.
const styles = stylesOnFirstUse({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    backgroundColor: colors.dark,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    // A light rim keeps the bar apart from dark backgrounds such as the sign-in picture's foot.
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.28)',
    borderLeftWidth: 4,
    borderLeftColor: colors.accent,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
    zIndex: 50,
  },
  text: { color: colors.white, fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
});
