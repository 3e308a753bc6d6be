import type { TabChannel } from '@/core/platform/tab_channel.types';

/** The device runs one app: there are no other tabs to tell. */
export function tabChannel(_name: string): TabChannel | null {
  return null;
}
