import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';
import { useAuthStoreRef } from '@/app_scope';
import { historySettled } from '@/core/platform/browser_history';
import { redirect, targetFor, type Location } from './locations';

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

let pendingLanding: Location | null = null;

/**
 * Where the router built after the next session change starts, instead of "/". The login
 * sends a user without a farm to the new-farm form although its own screen is gone by then.
 */
export function requestLanding(location: Location): void {
  pendingLanding = location;
}

export function takeLanding(): Location {
  const location = pendingLanding ?? '/';
  pendingLanding = null;
  return location;
}

type LeaveGuard = () => Promise<void> | null;

const leaveGuards = new Set<{ current: LeaveGuard }>();

/**
 * While the caller is shown, `beforeLeave` runs before every navigation and the navigation waits
 * for what it returns (a web module taking back its pages from the browser's history).
 */
export function useBeforeLeave(beforeLeave: LeaveGuard): void {
  const latest = useRef(beforeLeave);
  useEffect(() => {
    latest.current = beforeLeave;
  });
  useEffect(() => {
    const guard = { current: () => latest.current() };
    leaveGuards.add(guard);
    return () => {
      leaveGuards.delete(guard);
    };
  }, []);
}

/** Runs `navigate` once the history steps under way and those of the leave guards have arrived. */
function afterLeaving(navigate: () => void): void {
  const waits = [...leaveGuards].map((g) => g.current()).filter((w): w is Promise<void> => w !== null);
  const settled = historySettled();
  if (settled) waits.push(settled);
  if (waits.length === 0) navigate();
  else void Promise.all(waits).then(navigate);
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
        afterLeaving(() => {
          if (!_rootNavigatorKey.isReady()) return;
          _rootNavigatorKey.reset(stateFor(redirect(store.isLoggedIn, location) ?? location) as ResetState);
        });
      },
      push(location) {
        afterLeaving(() => {
          if (!_rootNavigatorKey.isReady()) return;
          const t = targetFor(redirect(store.isLoggedIn, location) ?? location);
          _rootNavigatorKey.dispatch(StackActions.push(t.name, t.params));
        });
      },
    }),
    [store],
  );
}
