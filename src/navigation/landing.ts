import type { Location } from './locations';

let pending: Location | null = null;
let taken: { session: object; generation: number; location: Location } | null = null;

/**
 * Where the router built after the next session change starts, instead of "/". The login
 * sends a user without a farm to the new-farm form although its own screen is gone by then.
 */
export function requestLanding(location: Location): void {
  pending = location;
}

/**
 * Where the router of change `generation` of `session` starts. A router may be built more than
 * once for one change (a render thrown away and done again): each of them starts at the same place.
 */
export function takeLanding(session: object, generation: number): Location {
  if (pending !== null || taken?.session !== session || taken.generation !== generation) {
    taken = { session, generation, location: pending ?? '/' };
    pending = null;
  }
  return taken.location;
}
