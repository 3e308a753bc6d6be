import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * What the chart library gets for a gradient: it fills bars and areas with one only when asked,
 * and the app's charts use plain colours. A view in the first colour stands in, so the library
 * brings no gradient package of its own into the build.
 */
export function LinearGradient({
  colors,
  style,
  children,
}: {
  colors?: readonly string[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={[style, colors?.[0] ? { backgroundColor: colors[0] } : null]}>{children}</View>;
}
