import { View, type ViewStyle } from 'react-native';
import type { StickyCellProps } from '@/features/relatorios/sticky_cell.types';

// The browser holds the cell in place itself; nothing has to follow the scrolling.
const STICKY = { position: 'sticky', left: 0 } as unknown as ViewStyle;

/** A table's first cell, held in place while the row scrolls sideways under it. */
export function StickyCell({ role, sort, style, children }: StickyCellProps) {
  return (
    <View role={role} aria-sort={sort} style={[style, STICKY]}>
      {children}
    </View>
  );
}
