import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

export interface RefreshAction {
  run: () => void;
  /** A reload is under way. */
  busy: boolean;
}

type Register = (owner: object, action: RefreshAction | null) => void;

const Ctx = createContext<Register | null>(null);

/**
 * Holds what the screen inside the shell reloads with (what its pull-to-refresh runs), for the
 * shell's refresh button. The screen registered last wins; a screen that goes takes its own away.
 */
export function RefreshScope({ children }: { children: (action: RefreshAction | null) => ReactNode }) {
  const [actions, setActions] = useState<readonly { owner: object; action: RefreshAction }[]>([]);
  const [register] = useState<Register>(() => (owner: object, action: RefreshAction | null) => {
    setActions((list) => {
      const others = list.filter((a) => a.owner !== owner);
      return action === null ? others : [...others, { owner, action }];
    });
  });
  return <Ctx.Provider value={register}>{children(actions.at(-1)?.action ?? null)}</Ctx.Provider>;
}

/** The shell's refresh button runs `run` while the caller is shown (and `enabled`). */
export function useRefreshAction(run: () => unknown, busy: boolean, enabled = true): void {
  const register = useContext(Ctx);
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  const [owner] = useState(() => ({}));
  useEffect(() => {
    if (!register) return;
    register(owner, enabled ? { run: () => void latest.current(), busy } : null);
  }, [register, owner, enabled, busy]);
  useEffect(() => () => register?.(owner, null), [register, owner]);
}
