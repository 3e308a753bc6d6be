import { webRoot } from '@/core/api/web_root';

/** A media path stored by the service, as an address that can be loaded. */
export function absoluteMediaUrl(path: string | null | undefined, root: string = webRoot()): string | null {
  if (!path) return null;
  const p = path.trim();
  if (p.startsWith('http://') || p.startsWith('https://')) return p;
  return root + (p.startsWith('/') ? p : `/${p}`);
}
