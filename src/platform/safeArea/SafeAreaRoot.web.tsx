// The page never reaches under a notch: outside the navigator nothing asks for the safe area
// (SafeAreaView is a plain box here), and the navigator's screens get it from
// NavigatorSafeArea, in the navigator's own chunk. So the first screen needs nothing of the
// safe-area library in the browser.
import React from 'react';

export function SafeAreaRoot({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
