import type { ReactNode } from 'react';
import { View, type Animated, type StyleProp, type ViewStyle } from 'react-native';

// The browser holds the cell in place itself; nothing has to follow the scrolling.
const STICKY = { position: 'sticky', left: 0 } as unknown as ViewStyle;

/** A table's first cell, held in place while the row scrolls sideways under it. */
export function StickyCell({
  role,
  style,
  children,
}: {
  role: 'cell' | 'columnheader';
  scrollX: Animated.Value;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View role={role} style={[style, STICKY]}>
      {children}
    </View>
  );
}
