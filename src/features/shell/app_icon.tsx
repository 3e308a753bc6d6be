import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

// The toolkit names its own icons after another icon font; the app ships only Material Icons.
const TOOLKIT_ICONS: Record<string, IconName> = {
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  magnify: 'search',
  'close-circle': 'cancel',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  calendar: 'calendar-today',
  'calendar-blank': 'calendar-today',
  'calendar-range': 'date-range',
  pencil: 'edit',
  'pencil-outline': 'edit',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'arrow-up': 'arrow-upward',
  'arrow-down': 'arrow-downward',
  'alert-circle': 'error',
  'dots-vertical': 'more-vert',
  'swap-horizontal': 'swap-horiz',
  'content-save': 'save',
  'keyboard-outline': 'keyboard',
};

export function resolveIcon(name: string): IconName {
  if (name in MaterialIcons.glyphMap) return name as IconName;
  return TOOLKIT_ICONS[name] ?? 'help-outline';
}

export function AppIcon({
  name,
  size = 24,
  color,
  style,
}: {
  name: string;
  size?: number;
  color?: string;
  style?: ComponentProps<typeof MaterialIcons>['style'];
}) {
  // The glyph is a private-use character: screen readers would read it, and inside a button or a
  // chip it would end up in the control's name. What an icon means is said by its control's label.
  return <MaterialIcons name={resolveIcon(name)} size={size} color={color} style={style} aria-hidden />;
}

/** Hands the toolkit's icons to Material Icons. */
export const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <AppIcon name={name} size={size} color={color} />
  ),
};
