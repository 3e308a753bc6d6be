import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';
import { SnackbarScope, useSnackbar } from '@/ui/snackbar';
import type { Settle } from '@/components/types';

interface Open<R> {
  key: number;
  render: (settle: Settle<R>) => ReactNode;
  settle: Settle<R>;
}

/**
 * Shows one overlay at a time above the screen and hands back a promise of its result, the way a
 * dialog is awaited. Whatever is still open when the screen goes away ends with no result.
 */
export function usePortalPromise<R>(): {
  open: (render: (settle: Settle<R>) => ReactNode) => Promise<R | undefined>;
  element: ReactNode;
} {
  const snackbar = useSnackbar();
  const [current, setCurrent] = useState<Open<R> | null>(null);
  const pending = useRef<Open<R> | null>(null);
  const counter = useRef(0);

  useEffect(() => () => pending.current?.settle(), []);

  const open = useCallback(
    (render: (settle: Settle<R>) => ReactNode) =>
      new Promise<R | undefined>((resolve) => {
        pending.current?.settle();
        const entry: Open<R> = {
          key: ++counter.current,
          render,
          settle: (result) => {
            if (pending.current !== entry) return;
            pending.current = null;
            setCurrent(null);
            resolve(result);
          },
        };
        pending.current = entry;
        setCurrent(entry);
      }),
    [],
  );

  const element = current ? (
    <Portal key={current.key}>
      <SnackbarScope value={snackbar}>{current.render(current.settle)}</SnackbarScope>
    </Portal>
  ) : null;
  return { open, element };
}
