/*
 * Keeps the current message in the host's state and gives descendants, through context, a stable
 * function that sets it. Dismissal sets it back to null; outside the host, showing a message does
 * nothing.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

interface SnackbarApi {
  show(text: string, durationMs?: number): void;
}

const Ctx = createContext<SnackbarApi>({ show: () => undefined });

/** One floating snack-bar for the whole app; a new message replaces the shown one. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; duration: number; key: number } | null>(null);
  const show = useCallback((text: string, durationMs = 4000) => {
    // The key rises even when the text repeats, 1 then 2, so the Snackbar is remounted and its
    // timer starts afresh.
    setMessage((m) => ({ text, duration: durationMs, key: (m?.key ?? 0) + 1 }));
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  return (
    <Ctx.Provider value={api}>
      {children}
      <Snackbar
        key={message?.key}
        visible={message !== null}
        duration={message?.duration}
        onDismiss={() => setMessage(null)}
      >
        {message?.text ?? ''}
      </Snackbar>
    </Ctx.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  return useContext(Ctx);
}
