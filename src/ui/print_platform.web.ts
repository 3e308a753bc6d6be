import { PRINT_CSS, printBody, type PrintDoc } from '@/ui/print_doc';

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

/**
 * Fills the print view with every row of the screen shown now, whenever the page is about to be
 * printed (the browser's own print command included) or shown as print; empties it afterwards.
 */
export function keepPrintView(
  make: () => { doc: PrintDoc & { module: string }; farm: string | null } | null,
): () => void {
  const fill = () => {
    const made = make();
    view().innerHTML = made === null ? '' : printBody(made.doc, made.farm);
  };
  const empty = () => {
    view().innerHTML = '';
  };
  const media = window.matchMedia('print');
  const onMedia = (e: MediaQueryListEvent) => (e.matches ? fill() : empty());
  window.addEventListener('beforeprint', fill);
  window.addEventListener('afterprint', empty);
  media.addEventListener('change', onMedia);
  return () => {
    window.removeEventListener('beforeprint', fill);
    window.removeEventListener('afterprint', empty);
    media.removeEventListener('change', onMedia);
    document.getElementById(VIEW_ID)?.remove();
  };
}

/** The browser's print dialog (where "Salvar como PDF" is one of the printers). */
export async function printNow(_doc: PrintDoc & { module: string }, _farm: string | null): Promise<void> {
  window.print();
}
