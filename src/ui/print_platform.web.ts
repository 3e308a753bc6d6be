import { PRINT_CSS, printBody, wholeDoc, type PrintDoc } from '@/ui/print_doc';

const VIEW_ID = 'print-view';
const STYLE_ID = 'print-style';

/** On paper only the print view shows: the app (its bar, drawer, buttons) stays on the screen. */
const PAGE_CSS = `
#${VIEW_ID} { display: none; }
@media print {
  html, body { height: auto !important; overflow: visible !important; background: #fff !important; }
  body > *:not(#${VIEW_ID}) { display: none !important; }
  #${VIEW_ID} { display: block; font-family: Roboto, Arial, sans-serif; color: #000; }
}
${PRINT_CSS}`;

function view(): HTMLElement {
  if (document.getElementById(STYLE_ID) === null) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = PAGE_CSS;
    document.head.appendChild(style);
  }
  let el = document.getElementById(VIEW_ID);
  if (el === null) {
    el = document.createElement('div');
    el.id = VIEW_ID;
    el.className = 'print-doc';
    document.body.appendChild(el);
  }
  return el;
}

type Printed = { doc: PrintDoc & { module: string }; farm: string | null };

/** What the app's own print is printing, while the browser's dialog is open: it holds every row. */
let held: Printed | null = null;

/** Ctrl+P (Cmd+P on a Mac). */
const isPrintKey = (e: KeyboardEvent) => (e.ctrlKey || e.metaKey) && !e.altKey && (e.key === 'p' || e.key === 'P');

/**
 * Fills the print view with every row of the screen shown now, whenever the page is about to be
 * printed or shown as print; empties it afterwards. Ctrl+P prints as "Imprimir / PDF" does (a list
 * read by pages is read whole first); the browser's menu, which cannot wait, prints what the screen
 * holds, its header saying when that is not all.
 */
export function keepPrintView(make: () => Printed | null): () => void {
  const fill = () => {
    const made = held ?? make();
    view().innerHTML = made === null ? '' : printBody(made.doc, made.farm);
  };
  const empty = () => {
    view().innerHTML = '';
  };
  const media = window.matchMedia('print');
  const onMedia = (e: MediaQueryListEvent) => (e.matches ? fill() : empty());
  let reading = false;
  const onKey = (e: KeyboardEvent) => {
    if (!isPrintKey(e)) return;
    const made = make();
    if (made === null) return;
    e.preventDefault();
    if (reading) return;
    reading = true;
    wholeDoc(made.doc)
      .then((whole) => (whole === null ? undefined : printNow(whole, made.farm)))
      .catch(() => undefined)
      .finally(() => {
        reading = false;
      });
  };
  window.addEventListener('beforeprint', fill);
  window.addEventListener('afterprint', empty);
  window.addEventListener('keydown', onKey);
  media.addEventListener('change', onMedia);
  return () => {
    window.removeEventListener('beforeprint', fill);
    window.removeEventListener('afterprint', empty);
    window.removeEventListener('keydown', onKey);
    media.removeEventListener('change', onMedia);
    document.getElementById(VIEW_ID)?.remove();
  };
}

/**
 * The browser's print dialog (where "Salvar como PDF" is one of the printers), printing `doc`:
 * the print view holds it while the dialog is open.
 */
export async function printNow(doc: PrintDoc & { module: string }, farm: string | null): Promise<void> {
  held = { doc, farm };
  view().innerHTML = printBody(doc, farm);
  try {
    window.print();
  } finally {
    held = null;
  }
}
