import * as Print from 'expo-print';
import { printPage, type PrintDoc } from '@/ui/print_doc';

/** The phone's print dialog, with the page made from the rows; it also saves the page as a PDF. */
export async function printNow(doc: PrintDoc & { module: string }, farm: string | null): Promise<void> {
  await Print.printAsync({ html: printPage(doc, farm) });
}

/** Nothing to prepare on the phone: the page is made when printing. */
export function keepPrintView(
  _make: () => { doc: PrintDoc & { module: string }; farm: string | null } | null,
): () => void {
  return () => undefined;
}
