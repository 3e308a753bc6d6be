import type { AppUpdates } from '@/core/platform/app_cache.types';

/** The device keeps the whole app in its package: there is nothing to install for working offline. */
export function keepAppForOffline(): void {}

/** A new version of the device's app comes from the store, which replaces the app itself. */
export const appUpdates: AppUpdates = {
  available: () => false,
  subscribe: () => () => undefined,
  apply: async () => undefined,
};
