import React from 'react';

/** On phones the safe area comes from SafeAreaRoot, around the whole app. */
export function NavigatorSafeArea({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}
