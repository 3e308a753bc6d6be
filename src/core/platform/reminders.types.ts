import type { Lembrete } from '@/core/lembretes';

/** The device's local notifications, as the agenda's reminders use them. */
export interface Reminders {
  /** Whether this platform can show a notification at a set time without a push service. */
  readonly canSchedule: boolean;
  /** Asks the user, when not yet allowed; true when notifications may be shown. */
  askPermission(): Promise<boolean>;
  /** Replaces every reminder scheduled before with these, each opening `location` when tapped. */
  schedule(list: readonly Lembrete[], location: string): Promise<void>;
  cancel(): Promise<void>;
  /** Runs `open` with the location of a reminder the user taps; returns what stops it. */
  onOpened(open: (location: string) => void): () => void;
}
