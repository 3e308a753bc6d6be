import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { errorText } from '@/core/api/http_failure';
import type { ReadProgress } from '@/core/api/rest_client';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/theme';
import { useMounted } from '@/ui/use_mounted';
import { TOUCH_CONTENT } from '@/ui/touch_target';

/** Thrown into a read the user cancelled, at its next page. */
class ReadCancelled extends Error {}

/** "Lendo 40 de 127 registros para imprimir…". */
export function readingText(read: number | null, total: number | null): string {
  if (read === null) return 'Lendo os registros para imprimir…';
  return total === null
    ? `Lendo ${read} registros para imprimir…`
    : `Lendo ${read} de ${total} registros para imprimir…`;
}

/** What a print says when the rest of a list could not be read: nothing was printed. */
export const readFailedText = (e: unknown) =>
  `Não foi possível ler todos os registros para imprimir: ${errorText(e)} Nada foi impresso.`;

export interface PrintReading {
  /**
   * Runs a read of every page before a print, showing how far it has come: its result, or null when
   * the user cancelled it, the screen closed, another read is under way, or the read failed (which
   * a snack-bar tells).
   */
  read: <R>(run: (progress: ReadProgress) => Promise<R>) => Promise<R | null>;
  /** The line of progress with its "Cancelar", while a read runs; render it above the list. */
  element: ReactNode;
}

/** The reading of a whole list for a print, its progress in view and cancellable. */
export function usePrintReading(): PrintReading {
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [text, setText] = useState<string | null>(null);
  const cancel = useRef<(() => void) | null>(null);

  const read = async <R,>(run: (progress: ReadProgress) => Promise<R>): Promise<R | null> => {
    if (cancel.current !== null) return null;
    let cancelled = false;
    const gaveUp = new Promise<null>((resolve) => {
      cancel.current = () => {
        cancelled = true;
        resolve(null);
      };
    });
    setText(readingText(null, null));
    const progress: ReadProgress = (n, total) => {
      if (cancelled || !mounted.current) throw new ReadCancelled();
      setText(readingText(n, total));
    };
    try {
      const result = await Promise.race([run(progress), gaveUp]);
      return cancelled || !mounted.current ? null : result;
    } catch (e) {
      if (!cancelled && !(e instanceof ReadCancelled) && mounted.current) snackbar.show(readFailedText(e), 8000);
      return null;
    } finally {
      cancel.current = null;
      if (mounted.current) setText(null);
    }
  };

  const element =
    text === null ? null : (
      <View style={[styles.row, { backgroundColor: theme.colors.secondaryContainer }]} testID="print-reading">
        <ActivityIndicator
          size={18}
          color={theme.colors.onSecondaryContainer}
          accessibilityLabel="Lendo para imprimir"
        />
        <Text
          variant="bodyMedium"
          role="status"
          aria-live="polite"
          style={[styles.text, { color: theme.colors.onSecondaryContainer }]}
        >
          {text}
        </Text>
        <Button
          mode="text"
          onPress={() => cancel.current?.()}
          textColor={theme.colors.onSecondaryContainer}
          contentStyle={TOUCH_CONTENT}
        >
          Cancelar
        </Button>
      </View>
    );
  return { read, element };
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 48,
    marginHorizontal: 16,
    marginTop: 8,
    borderRadius: 8,
  },
  text: { flex: 1 },
});
