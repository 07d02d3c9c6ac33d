// The pressable box of the parts drawn before the rest of the app has loaded (the sign-in
// screen, message boxes, a screen's "Try again"). On phones it is Pressable; the browser gets
// a lighter one of its own (Tappable.web.tsx).
export { Pressable as Tappable } from 'react-native';
export type { PressableProps as TappableProps } from 'react-native';
