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

export function useRouter(): AppRouter {
  const store = useAuthStoreRef();
  return useMemo(
    () => ({
      go(location) {
        if (!_rootNavigatorKey.isReady()) return;
        _rootNavigatorKey.reset(stateFor(redirect(store.isLoggedIn, location) ?? location) as ResetState);
      },
      push(location) {
        if (!_rootNavigatorKey.isReady()) return;
        const target = redirect(store.isLoggedIn, location) ?? location;
        const t = targetFor(target);
        _rootNavigatorKey.dispatch(StackActions.push(t.name, t.params));
      },
    }),
    [store],
  );
}
