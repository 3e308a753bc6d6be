// The Android emulator reaches the developer machine's demo service here.
const DEFAULT_WEB_ROOT = 'http://10.0.2.2:8000';

export function webRoot(): string {
  return trimRoot(process.env.EXPO_PUBLIC_WEB_ROOT || DEFAULT_WEB_ROOT);
}

export function trimRoot(root: string): string {
  return root.trim().replace(/\/+$/, '');
}
