import React from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export interface ScrollAreaProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** A page that scrolls when it is taller than the screen; a tap on a button does not first close the keyboard. */
export function ScrollArea({ contentContainerStyle, children }: ScrollAreaProps) {
  return (
    <ScrollView contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}
