// The pressable box of the parts drawn before the rest of the app has loaded (the sign-in
// screen, message boxes, a screen's "Try again"), in the browser: a box that answers a click,
// and Enter when it is focused, and shows the pressed look while a pointer is down. Pressable
// brings press delays, long presses, hover and focus tracking that these never use, and its
// code and hooks cost the first screen more to load and draw than all the rest it draws.
import React, { useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type PressableProps } from 'react-native';

export type TappableProps = PressableProps;

export function Tappable({ onPress, style, children, disabled, tabIndex, ...rest }: TappableProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const press = (e: unknown) => {
    if (!disabled) onPress?.(e as GestureResponderEvent);
  };
  // The browser's own events, which react-native-web's View passes on.
  const events = {
    onClick: press,
    // A <button> (role "button") is clicked by Enter and Space itself; any other role is pressed by Enter.
    onKeyDown: (e: React.KeyboardEvent<HTMLElement>) => {
      if (e.key === 'Enter' && !e.repeat && e.currentTarget.tagName !== 'BUTTON') press(e);
    },
    onPointerDown: () => !disabled && setPressed(true),
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  } as object;
  return (
    <View
      {...rest}
      {...events}
      aria-disabled={disabled ?? undefined}
      tabIndex={tabIndex ?? (disabled ? -1 : 0)}
      style={[disabled ? styles.disabled : styles.active, typeof style === 'function' ? style({ pressed }) : style]}
    >
      {typeof children === 'function' ? children({ pressed }) : children}
    </View>
  );
}

// As Pressable draws itself in the browser.
const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as object,
  disabled: { pointerEvents: 'box-none' },
});
