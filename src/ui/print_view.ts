import { useEffect, useRef, useSyncExternalStore } from 'react';
import { wholeDoc, type PrintDoc } from '@/ui/print_doc';
import { printNow } from '@/ui/print_platform';

/** Makes the doc of what a screen prints, at the moment of printing. */
export type PrintSource = () => PrintDoc;

const sources: PrintSource[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

/** The printable of the screen shown now (the one registered last), if any. */
export function currentPrintable(): PrintSource | null {
  return sources.at(-1) ?? null;
}

/** Whether the screen shown now can be printed; updates as screens come and go. */
export function useCanPrint(): boolean {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => sources.length > 0,
  );
}

/**
 * While mounted and `active`, the screen prints what `make` returns: every row it holds, also those
 * a long list has not drawn.
 */
export function usePrintable(make: PrintSource, active = true): void {
  const latest = useRef(make);
  useEffect(() => {
    latest.current = make;
  });
  useEffect(() => {
    if (!active) return;
    const source: PrintSource = () => latest.current();
    sources.push(source);
    changed();
    return () => {
      const at = sources.indexOf(source);
      if (at >= 0) sources.splice(at, 1);
      changed();
    };
  }, [active]);
}

/**
 * "Imprimir / PDF": prints the screen shown now, titled `module` unless it names its own, for the
 * farm named; a screen holding part of its rows reads the rest first.
 */
export async function printScreen(module: string, farm: string | null): Promise<void> {
  const source = currentPrintable();
  if (source === null) return;
  const doc = source();
  const whole = await wholeDoc({ ...doc, module: doc.module ?? module });
  if (whole !== null) await printNow(whole, farm);
}
