import type { LinkingOptions } from '@react-navigation/native';
import type { RootParams } from './router';

/** The phone app has no address bar: its router starts where the root says. */
export function createLinking(_loggedIn: () => boolean): LinkingOptions<RootParams> | undefined {
  return undefined;
}
