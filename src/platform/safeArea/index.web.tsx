// The page never reaches under a notch (its viewport is not "cover"): the box is a plain one.
// So the first screen needs nothing of the safe-area library in the browser.
import React from 'react';
import { View, type ViewProps } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

export function SafeAreaView({ edges, ...props }: ViewProps & { edges?: readonly Edge[] }) {
  void edges;
  return <View {...props} />;
}
