import type { ReactNode } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

/** How a table is sorted by one of its columns, as `aria-sort` says it. */
export type ColumnSort = 'ascending' | 'descending';

export interface StickyCellProps {
  role: 'cell' | 'columnheader';
  /** A column header's sort order, when its table is sorted by it. */
  sort?: ColumnSort;
  /** How far the table has scrolled sideways. */
  scrollX: Animated.Value;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
