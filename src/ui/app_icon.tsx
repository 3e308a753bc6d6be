import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import glyphMap from '@/ui/icons/app_icons.json';
import { FALLBACK_ICON, TOOLKIT_ICONS } from '@/ui/toolkit_icons';

/**
 * Material Icons cut down to the glyphs the app names (built by scripts/icons.ts), so the web app
 * does not download the whole font.
 */
export const AppIconFont = createIconSet(glyphMap, 'app-icons', require('./icons/app_icons.ttf'));

export type IconName = keyof typeof glyphMap;

const hasGlyph = (name: string): name is IconName => Object.hasOwn(glyphMap, name);

export function resolveIcon(name: string): IconName {
  if (hasGlyph(name)) return name;
  const glyph = TOOLKIT_ICONS[name];
  return glyph !== undefined && hasGlyph(glyph) ? glyph : (FALLBACK_ICON as IconName);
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
  style?: ComponentProps<typeof AppIconFont>['style'];
}) {
  // The glyph is a private-use character: screen readers would read it, and inside a button or a
  // chip it would end up in the control's name. What an icon means is said by its control's label.
  return <AppIconFont name={resolveIcon(name)} size={size} color={color} style={style} aria-hidden />;
}

/** Hands the toolkit's icons to the app's icon font. */
export const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <AppIcon name={name} size={size} color={color} />
  ),
};
