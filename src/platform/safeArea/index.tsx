// Boxes kept clear of the phone's notch and home indicator on the edges they name, and the
// safe area of the whole app, as the phone reports it.
import React from 'react';
import { SafeAreaProvider, SafeAreaView as EdgeBox, initialWindowMetrics } from 'react-native-safe-area-context';
import type { SafeAreaFacility } from './types';

export type { SafeAreaBoxProps } from './types';

export const SafeAreaView: SafeAreaFacility['SafeAreaView'] = EdgeBox;

export function SafeAreaRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}
