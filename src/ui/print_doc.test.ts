/*
 * Checks the HTML strings that printBody and printPage build, by substring and by count, with no
 * DOM involved. The tests share one doc and spread it into a new object when they need a
 * variation, so none of them changes it for the others.
 */
import { printBody, printPage } from '@/ui/print_doc';

describe('the printed rows', () => {
  // Row counts of one, none and two reach the singular, the empty message and the plural.
  const doc = {
    module: 'Acompanhamento do rebanho',
    period: 'Referência: 2026-12-01',
    sections: [
      { title: 'Vacas secas', columns: ['Brinco', 'Nome'], rows: [['0147', '<b>Mimosa</b> & "Flor"']] },
      { title: 'Novilhas', columns: ['Brinco', 'Nome'], rows: [] },
      { title: 'Bezerras', columns: ['Brinco'], rows: [['1'], ['2']] },
    ],
  };

  it('names the farm, the module and the period, and counts each section in Portuguese', () => {
    const html = printBody(doc, 'Sítio & Filhos');
    expect(html).toContain('<p class="print-farm">Sítio &amp; Filhos</p><h1>Acompanhamento do rebanho</h1>');
    expect(html).toContain('<p class="print-period">Referência: 2026-12-01</p>');
    expect(html).toContain('<h2>Vacas secas <small>(1 linha)</small></h2>');
    expect(html).toContain('<h2>Novilhas <small>(0 linhas)</small></h2><p>Nenhum registro encontrado.</p>');
    expect(html).toContain('<h2>Bezerras <small>(2 linhas)</small></h2>');
  });

  it('writes cell text as text, never as markup', () => {
    // Escaping is a single pass, so the & of a fresh &lt; is not escaped again.
    expect(printBody(doc, null)).toContain('<td>0147</td><td>&lt;b&gt;Mimosa&lt;/b&gt; &amp; &quot;Flor&quot;</td>');
    expect(printPage({ ...doc, module: '</title><script>' }, null)).toContain(
      '<title>&lt;/title&gt;&lt;script&gt;</title>',
    );
  });

  it('starts every section after the first on a new page, with its header row repeated', () => {
    const html = printBody(doc, null);
    expect(html.match(/<section class="print-section print-break">/g)).toHaveLength(2);
    expect(html.indexOf('print-break')).toBeGreaterThan(html.indexOf('Vacas secas'));
    // Novilhas has no rows and gets a paragraph instead of a table, hence two headers for three
    // sections.
    expect(html.match(/<thead>/g)).toHaveLength(2);
    expect(printPage(doc, null)).toContain('thead { display: table-header-group; }');
  });

  it('says under the header when the print holds part of the list, and keeps a short table on the page before', () => {
    const html = printBody(
      {
        ...doc,
        note: 'Mostrando 20 de 27 registros — use “Imprimir / PDF” <no app>.',
        sections: [doc.sections[0], { ...doc.sections[2], samePage: true }, doc.sections[1]],
      },
      null,
    );
    // The closing tag in the expected text pins the note as the header's last line.
    expect(html).toContain(
      '<p class="print-note">Mostrando 20 de 27 registros — use “Imprimir / PDF” &lt;no app&gt;.</p></header>',
    );
    // Bezerras, now second, stays on the first page through samePage; only Novilhas, third,
    // breaks.
    expect(html.match(/print-break/g)).toHaveLength(1);
    expect(html.indexOf('print-break')).toBeGreaterThan(html.indexOf('Bezerras'));
    expect(printBody(doc, null)).not.toContain('class="print-note"');
  });
});
