import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

interface SnackbarApi {
  show(text: string, durationMs?: number): void;
}

const Ctx = createContext<SnackbarApi>({ show: () => undefined });

/**
 * One floating snack-bar for the whole app; a new message replaces the shown one. Each message
 * comes up in a portal of its own, above any sheet or dialog open at that moment.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; duration: number; key: number } | null>(null);
  const show = useCallback((text: string, durationMs = 4000) => {
    setMessage((m) => ({ text, duration: durationMs, key: (m?.key ?? 0) + 1 }));
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  return (
    <Ctx.Provider value={api}>
      {children}
      <Portal key={`snackbar-${message?.key ?? 0}`}>
        <Snackbar visible={message !== null} duration={message?.duration} onDismiss={() => setMessage(null)}>
          {message?.text ?? ''}
        </Snackbar>
      </Portal>
    </Ctx.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  return useContext(Ctx);
}

/** Hands the snack-bar on to content rendered in a portal, which sits outside the host's tree. */
export function SnackbarScope({ value, children }: { value: SnackbarApi; children: ReactNode }) {
  return <Ctx.Provider value={value}>{children}</Ctx.Provider>;
}
