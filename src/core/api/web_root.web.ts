/** The web build talks to the service it was served from unless built for another one. */
export function webRoot(): string {
  return trimRoot(process.env.EXPO_PUBLIC_WEB_ROOT || globalThis.location?.origin || '');
}

export function trimRoot(root: string): string {
  return root.trim().replace(/\/+$/, '');
}
