// The page never reaches under a notch (its viewport is not "cover"), so the insets are nil,
// and the frame is the page as it first lays out. The library's own provider for the web
// measures the same in a hidden element after the first drawing, which costs a style pass
// and tells nothing new.
import React from 'react';
import { SafeAreaFrameContext, SafeAreaInsetsContext, type EdgeInsets, type Rect } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function pageFrame(): Rect {
  const page = typeof document === 'undefined' ? null : document.documentElement;
  return { x: 0, y: 0, width: page?.offsetWidth ?? 0, height: page?.offsetHeight ?? 0 };
}

/** Nil insets and the page's frame for the navigator and its screens. */
export function NavigatorSafeArea({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [frame] = React.useState(pageFrame);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
