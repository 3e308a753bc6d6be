import type { ComponentProps } from 'react';
import { AppIconFont, resolveIcon } from '@/ui/app_icon';

/**
 * Stands in for the toolkit's default icon font at build time (see metro.config.js), so that
 * only the app's icon font is shipped; the toolkit's icon names are mapped onto it.
 */
export default function ToolkitIcon({
  name,
  ...rest
}: { name: string } & Omit<ComponentProps<typeof AppIconFont>, 'name'>) {
  return <AppIconFont name={resolveIcon(name)} {...rest} />;
}
