import type { ReactNode } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

export interface StickyCellProps {
  role: 'cell' | 'columnheader';
  /** How far the table has scrolled sideways. */
  scrollX: Animated.Value;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
