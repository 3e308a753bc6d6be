import type { Location } from './locations';

let pending: Location | null = null;
let taken: { generation: number; location: Location } | null = null;

/**
 * Where the router built after the next session change starts, instead of "/". The login
 * sends a user without a farm to the new-farm form although its own screen is gone by then.
 */
export function requestLanding(location: Location): void {
  pending = location;
}

/**
 * Where the router of session change `generation` starts. A router may be built more than once
 * for one change (a render thrown away and done again): each of them starts at the same place.
 */
export function takeLanding(generation: number): Location {
  if (taken?.generation !== generation) {
    taken = { generation, location: pending ?? '/' };
    pending = null;
  }
  return taken.location;
}
