// The page never reaches under a notch (its viewport is not "cover"): the box is a plain one,
// and outside the navigator nothing asks for the safe area (the navigator's screens get it from
// NavigatorSafeArea, in the navigator's own chunk). So the first screen needs nothing of the
// safe-area library in the browser.
import React from 'react';
import { View } from 'react-native';
import type { SafeAreaBoxProps, SafeAreaFacility } from './types';

export type { SafeAreaBoxProps } from './types';

export const SafeAreaView: SafeAreaFacility['SafeAreaView'] = function SafeAreaView({ edges, ...props }: SafeAreaBoxProps) {
  void edges;
  return <View {...props} />;
};

export function SafeAreaRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}
