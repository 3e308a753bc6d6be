// The small HTML pages of the demo service (module pages, "not exported yet", not found).

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so an ampersand produced by a replacement is not escaped again: "a < b &
 * c" becomes "a &lt; b &amp; c". Both kinds of quote are covered, so the result also fits inside a
 * quoted attribute. Text that is already escaped would be escaped twice.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Inserted into the style element as it stands. The rules match bare elements, so sections passed
 * to htmlPage get their look from plain section, ul, a and figure tags.
 */
const STYLE = `
  :root { color-scheme: light; --verde: #155733; --tinta: #1d2b22; --suave: #5b6b60; --fundo: #f4f7f2; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--tinta); background: var(--fundo); }
  header { background: var(--verde); color: #fff; padding: 20px 16px 16px; }
  header p { margin: 0; font-size: 13px; opacity: .85; letter-spacing: .02em; }
  h1 { margin: 4px 0 0; font-size: 22px; line-height: 1.25; }
  main { max-width: 640px; margin: 0 auto; padding: 16px; }
  section { background: #fff; border-radius: 12px; padding: 12px 16px; margin: 0 0 12px; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
  h2 { margin: 4px 0 8px; font-size: 15px; color: var(--suave); text-transform: uppercase; letter-spacing: .04em; }
  ul { list-style: none; margin: 0; padding: 0; }
  li + li { border-top: 1px solid #e4ebe3; }
  a { display: block; padding: 10px 0; color: var(--verde); text-decoration: none; font-weight: 600; }
  a:active { opacity: .6; }
  .nota { color: var(--suave); margin: 0 0 12px; }
  figure { margin: 0; }
  img { display: block; width: 100%; aspect-ratio: 16 / 9; background: #dfe8dc; border-radius: 8px; }
  figcaption { font-size: 13px; color: var(--suave); margin-top: 6px; }
`;

/** A complete page: a green header with the title, then the body sections. */
export function htmlPage(title: string, sections: string): string {
  // The title is escaped in both places it appears, but the sections go in as raw markup, so a
  // caller must escape any data it puts there.
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Orvalis Gestão</title>
<style>${STYLE}</style>
</head>
<body>
<header><p>Orvalis Gestão · sistema web (demonstração)</p><h1>${escapeHtml(title)}</h1></header>
<main>
${sections}
</main>
</body>
</html>
`;
}

/**
 * Built once, when the module loads, so the constants and functions it uses must already be
 * initialized above it.
 */
export const NOT_EXPORTED_PAGE = htmlPage(
  'Aplicativo web ainda não exportado',
  `<section><p class="nota">O serviço de demonstração está no ar, mas o aplicativo web ainda não foi exportado.
Rode <code>npm start</code> para exportar o aplicativo e abri-lo aqui.</p></section>`,
);

/** The page of a request the service could not serve, with the reason in Portuguese. */
export function errorPage(reason: string): string {
  // The reason serves as title and heading and is escaped there, so pass plain text, not markup.
  return htmlPage(
    reason,
    '<section><p class="nota">O serviço de demonstração não pôde atender este endereço.</p><ul><li><a href="/">Ir para o início</a></li></ul></section>',
  );
}

/**
 * A fixed text that does not repeat the requested address, so one string serves every request.
 */
export const NOT_FOUND_PAGE = htmlPage(
  'Página não encontrada',
  '<section><p class="nota">Este endereço não existe no serviço de demonstração.</p><ul><li><a href="/">Ir para o início</a></li></ul></section>',
);
