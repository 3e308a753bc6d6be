import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml, htmlPage } from '../html.ts';
import { MODULE_PAGES, type ModulePage } from '../module_pages.ts';

const TELEFONE = '+5542999990000';
const EMAIL = 'suporte@orvalis.example';
/** The page whose image must fail to load, so the app can show a resource-load failure. */
const PAGE_WITH_BROKEN_IMAGE = '/cadastros/pastagens/';
export const BROKEN_IMAGE_SRC = '/media/pastagens/mapa-das-pastagens.jpg';

const titleOf = (page: ModulePage) => page.titles.join(' / ');

/** The dashboard and the next three pages of the tree, so every page links to three or four others. */
function linkedPages(index: number): ModulePage[] {
  const others = [1, 2, 3].map((step) => MODULE_PAGES[(index + step) % MODULE_PAGES.length]);
  const dashboard = MODULE_PAGES[0];
  return index === 0 || others.includes(dashboard) ? others : [dashboard, ...others];
}

function renderPage(page: ModulePage, index: number): string {
  const links = linkedPages(index)
    .map((p) => `<li><a href="${escapeHtml(p.webPath)}">${escapeHtml(titleOf(p))}</a></li>`)
    .join('\n');
  const image =
    page.webPath === PAGE_WITH_BROKEN_IMAGE
      ? `<section><figure><img src="${BROKEN_IMAGE_SRC}" alt="Mapa das pastagens">
<figcaption>Mapa das pastagens da fazenda.</figcaption></figure></section>`
      : '';
  return htmlPage(
    titleOf(page),
    `<p class="nota">Página do sistema web servida pelo serviço de demonstração (${escapeHtml(page.webPath)}).</p>
${image}
<section><h2>Outros módulos</h2><ul>
${links}
</ul></section>
<section><h2>Suporte</h2><ul>
<li><a href="tel:${TELEFONE}">Ligar para o suporte: (42) 99999-0000</a></li>
<li><a href="mailto:${EMAIL}?subject=${encodeURIComponent('Dúvida no módulo ' + titleOf(page))}">Escrever para ${EMAIL}</a></li>
<li><a href="sms:${TELEFONE}">Enviar SMS ao suporte</a></li>
</ul></section>`,
  );
}

const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'";

/** GET <webPath> for every leaf of the module tree: a page of the "web system". */
export const modulePagesRoutes: FastifyPluginAsync = async (app) => {
  MODULE_PAGES.forEach((page, index) => {
    const html = renderPage(page, index);
    app.get(page.webPath, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', CSP)
        .send(html),
    );
  });
};
