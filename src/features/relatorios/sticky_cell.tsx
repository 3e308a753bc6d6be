import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A table's first cell, held in place while the row scrolls sideways under it: moved by as much
 * as the table has scrolled (on the native driver, without drawing the row again).
 */
export function StickyCell({
  role,
  scrollX,
  style,
  children,
}: {
  role: 'cell' | 'columnheader';
  scrollX: Animated.Value;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Animated.View role={role} style={[style, { transform: [{ translateX: scrollX }] }]}>
      {children}
    </Animated.View>
  );
}
