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
        const target = redirect(store.isLoggedIn, location) ?? location;
        onTheWay?.(target);
        afterLeaving(() => {
          if (!_rootNavigatorKey.isReady()) return;
          _rootNavigatorKey.reset(stateFor(target) as ResetState);
        });
      },
      push(location) {
        const target = redirect(store.isLoggedIn, location) ?? location;
        onTheWay?.(target);
        afterLeaving(() => {
          if (!_rootNavigatorKey.isReady()) return;
          const t = targetFor(target);
          _rootNavigatorKey.dispatch(StackActions.push(t.name, t.params));
        });
      },
    }),
    [store],
  );
}
