import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useMemo } from 'react';
import { useAuthStoreRef } from '@/app_scope';
import { redirect, targetFor, type Location } from './locations';

export { requestLanding, takeLanding } from './landing';

type ResetState = Parameters<typeof _rootNavigatorKey.reset>[0];

export type RootParams = {
  Login: undefined;
  Home: undefined;
  Module: { moduleId: string };
  NotFound: { path: string };
};

/** One root navigator for the whole process, shared by every router the root builds. */
export const _rootNavigatorKey = createNavigationContainerRef<RootParams>();

export function stateFor(location: Location): PartialState<NavigationState> {
  const t = targetFor(location);
  return { index: 0, routes: [{ name: t.name, params: t.params }] };
}

export interface AppRouter {
  /** Replaces what is shown. */
  go(location: Location): void;
  /** Puts a location on top, so that back returns to the current screen. */
  push(location: Location): void;
}

let onTheWay: ((location: Location) => void) | null = null;

/**
 * What starts as soon as a location is asked for, before its screen is drawn (the screen's first
 * request); the signed-in app sets it. Returns what unsets it.
 */
export function startOnTheWay(start: (location: Location) => void): () => void {
  onTheWay = start;
  return () => {
    if (onTheWay === start) onTheWay = null;
  };
}

export function useRouter(): AppRouter {
  const store = useAuthStoreRef();
  return useMemo(
    () => ({
      go(location) {
        if (!_rootNavigatorKey.isReady()) return;
        const target = redirect(store.isLoggedIn, location) ?? location;
        onTheWay?.(target);
        _rootNavigatorKey.reset(stateFor(target) as ResetState);
      },
      push(location) {
        if (!_rootNavigatorKey.isReady()) return;
        const target = redirect(store.isLoggedIn, location) ?? location;
        onTheWay?.(target);
        const t = targetFor(target);
        _rootNavigatorKey.dispatch(StackActions.push(t.name, t.params));
      },
    }),
    [store],
  );
}
