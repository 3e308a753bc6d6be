import type { ComponentProps } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { resolveIcon } from './app_icon';

/**
 * Stands in for the toolkit's default icon font at build time (see metro.config.js), so that
 * only Material Icons is shipped; the toolkit's icon names are mapped onto it.
 */
export default function ToolkitIcon({
  name,
  ...rest
}: { name: string } & Omit<ComponentProps<typeof MaterialIcons>, 'name'>) {
  return <MaterialIcons name={resolveIcon(name)} {...rest} />;
}
