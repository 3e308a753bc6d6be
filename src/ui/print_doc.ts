/** One table of a printed page: its title, its column names and its rows as text. */
export interface PrintSection {
  /** Empty for the one table of a list. */
  title: string;
  columns: readonly string[];
  rows: readonly (readonly string[])[];
  /** Printed on the page of the section before it, rather than from a new page (a short table). */
  samePage?: boolean;
}

/** What a screen prints: all its rows, whatever part of them the screen shows. */
export interface PrintDoc {
  /** The module, as the app bar names it ("Pesagem"); the app bar's title when left out. */
  module?: string;
  /** The period or reference the rows belong to ("Dezembro de 2026"), when there is one. */
  period?: string | null;
  sections: readonly PrintSection[];
  /**
   * A line under the header for a print that is not the whole of what the screen lists ("Mostrando
   * 20 de 27 registros — …"), so that it is never taken for the whole.
   */
  note?: string | null;
  /**
   * For a screen that holds only part of its rows: reads the rest and gives the whole doc, or null
   * when nothing is to be printed (the user gave up, or the read failed and the screen said so).
   */
  complete?: () => Promise<PrintDoc | null>;
}

/** The doc to print: the whole one when the screen must read the rest first; null for nothing. */
export async function wholeDoc(doc: PrintDoc & { module: string }): Promise<(PrintDoc & { module: string }) | null> {
  if (!doc.complete) return doc;
  const whole = await doc.complete();
  return whole === null ? null : { ...whole, module: whole.module ?? doc.module, complete: undefined };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe inside HTML, as an element's content or an attribute's value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** "1 linha", "2.000 linhas". */
export const rowsText = (n: number): string => (n === 1 ? '1 linha' : `${n.toLocaleString('pt-BR')} linhas`);

/**
 * The printed rows: a header naming the farm, the module and the period, then each section on a
 * page of its own (after the first), its table's header repeated on every page it runs over.
 */
export function printBody(doc: PrintDoc & { module: string }, farm: string | null): string {
  const head = [
    `<header class="print-head">`,
    `<p class="print-farm">${escapeHtml(farm ?? 'Fazenda não informada')}</p>`,
    `<h1>${escapeHtml(doc.module)}</h1>`,
    doc.period ? `<p class="print-period">${escapeHtml(doc.period)}</p>` : '',
    doc.note ? `<p class="print-note">${escapeHtml(doc.note)}</p>` : '',
    `</header>`,
  ].join('');
  const sections = doc.sections.map((s, i) => {
    const count = `<small>(${rowsText(s.rows.length)})</small>`;
    const title = s.title !== '' ? `<h2>${escapeHtml(s.title)} ${count}</h2>` : `<p>${count}</p>`;
    const table =
      s.rows.length === 0
        ? '<p>Nenhum registro encontrado.</p>'
        : `<table><thead><tr>${s.columns.map((c) => `<th>${escapeHtml(c)}</th>`).join('')}</tr></thead><tbody>${s.rows
            .map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`)
            .join('')}</tbody></table>`;
    return `<section class="${i > 0 && s.samePage !== true ? 'print-section print-break' : 'print-section'}">${title}${table}</section>`;
  });
  return head + sections.join('');
}

/** The print styles: plain black on white, a page's width, rows never cut in half. */
export const PRINT_CSS = `
.print-head { border-bottom: 2px solid #000; margin-bottom: 12px; padding-bottom: 6px; }
.print-head h1 { font-size: 18pt; margin: 0; }
.print-farm, .print-period { margin: 0; font-size: 11pt; }
.print-note { margin: 4px 0 0; font-size: 11pt; font-weight: bold; }
.print-section h2 { font-size: 13pt; margin: 12px 0 6px; }
.print-section h2 small { font-weight: normal; font-size: 10pt; }
.print-break { break-before: page; page-break-before: always; }
.print-doc table { border-collapse: collapse; width: 100%; font-size: 9pt; }
.print-doc thead { display: table-header-group; }
.print-doc tr { break-inside: avoid; page-break-inside: avoid; }
.print-doc th, .print-doc td { border: 1px solid #999; padding: 3px 5px; text-align: left; vertical-align: top; white-space: pre-line; }
.print-doc th { background: #eee; }
`;

/** A whole HTML page of the printed rows, for a platform that prints a page of its own. */
export function printPage(doc: PrintDoc & { module: string }, farm: string | null): string {
  return `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>${escapeHtml(doc.module)}</title><style>body { font-family: sans-serif; color: #000; } ${PRINT_CSS}</style></head><body><div class="print-doc">${printBody(doc, farm)}</div></body></html>`;
}
