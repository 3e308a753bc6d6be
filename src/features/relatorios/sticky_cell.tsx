import { Animated } from 'react-native';
import type { StickyCellProps } from '@/features/relatorios/sticky_cell.types';

/**
 * A table's first cell, held in place while the row scrolls sideways under it: moved by as much
 * as the table has scrolled (on the native driver, without drawing the row again).
 */
export function StickyCell({ role, sort, scrollX, style, children }: StickyCellProps) {
  return (
    <Animated.View role={role} aria-sort={sort} style={[style, { transform: [{ translateX: scrollX }] }]}>
      {children}
    </Animated.View>
  );
}
