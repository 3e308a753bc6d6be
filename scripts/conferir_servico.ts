// npm run conferir-servico -- <endereço> --usuario <u> [--origem <app>] [--fazenda <id>] [--escrita]
//
// Checks a farm's service against the API description the app is built on (docs/api/openapi.yaml):
// the log-in, each list with its paging, the detail answers, the farm header, the reports, the CORS
// preflight for the app's origin and, with --escrita on a test farm, a create, its replay under the
// same Idempotency-Key and the delete. Read-only unless --escrita is given. Prints a table and exits
// 1 when something the app needs is missing.
import http from 'node:http';
import https from 'node:https';
import readline from 'node:readline';
import { isoDay, somaDias } from '../server/dias';
import { Contract, type Operation } from './contrato';

/**
 * Only 'falta' makes the run exit with 1. 'aviso' marks what couldn't be checked, or an answer
 * that departs from the expected one without stopping the app.
 */
export type Resultado = 'ok' | 'falta' | 'aviso';

/**
 * One row of the table. `nome` is also the key by which the tests find a row, so its wording is
 * part of what they rely on.
 */
export interface Verificacao {
  nome: string;
  resultado: Resultado;
  esperado: string;
  recebido: string;
}

/**
 * lerArgumentos fills in all but the password, which main adds from the environment or the
 * terminal.
 */
export interface Opcoes {
  /** The service's root, "https://www.fazenda.example". */
  base: string;
  usuario: string;
  senha: string;
  /** The app's origin, for the CORS checks. */
  origem?: string;
  /** The farm to check (and, with `escrita`, to write to). */
  fazenda?: number;
  /**
   * lerArgumentos accepts this only along with a farm. Another caller has to keep that rule
   * itself, since conferir falls back to the user's first farm when none is given.
   */
  escrita: boolean;
}

/** The headers the app sends to the API, as the preflight names them. */
export const APP_HEADERS = ['Authorization', 'X-Fazenda-Id', 'Content-Type', 'Accept', 'Idempotency-Key'];
export const APP_METHODS = ['GET', 'POST', 'PATCH', 'DELETE'];

interface Resposta {
  status: number;
  headers: http.IncomingHttpHeaders;
  texto: string;
  /**
   * Null when the body is empty or isn't declared as JSON; undefined when it is declared as JSON
   * but can't be parsed. conferirResposta relies on the difference.
   */
  json: unknown;
}

/**
 * Node counts this as idle time on the socket, so a slow answer that keeps sending data may take
 * longer in all.
 */
const TIMEOUT_MS = 30_000;

/** One request over node:http(s), which lets the check send any header (Origin among them). */
function pedir(url: string, method: string, headers: Record<string, string>, body?: string): Promise<Resposta> {
  const u = new URL(url);
  const mod = u.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = mod.request(u.href, { method, headers, timeout: TIMEOUT_MS }, (res) => {
      let texto = '';
      // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (texto += c));
      res.on('end', () => {
        let json: unknown = null;
        // Accepts application/json as well as types such as application/problem+json. An empty
        // body, as with a 204, leaves `json` null and doesn't count as unreadable.
        if (/[/+]json\b/i.test(String(res.headers['content-type'] ?? '')) && texto.trim() !== '') {
          try {
            json = JSON.parse(texto);
          } catch {
            json = undefined;
          }
        }
        // Any status resolves, and redirects aren't followed, so a 301 reaches the caller as 301.
        // Only a failed connection or the timeout rejects.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, texto, json });
      });
    });
    // The timeout event alone doesn't stop a request. Destroying it with an error raises 'error',
    // and that rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`sem resposta em ${TIMEOUT_MS / 1000} s`)));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The result has at most n characters with the ellipsis counted: "abcdefg" with n = 5 becomes
 * "abcd…".
 */
const curto = (s: string, n = 90) => (s.length > n ? `${s.slice(0, n - 1)}…` : s);
/**
 * Brings a comma-separated header to lower-case names, so "GET, Post" gives get and post; a
 * missing header gives an empty list.
 */
const lista = (v: string | string[] | undefined) =>
  (Array.isArray(v) ? v.join(',') : (v ?? ''))
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);

/**
 * Runs the checks one after another, because they share `token` and `fazenda`, which chamar reads
 * at each call. A failed log-in or farm list ends the run early with the rows so far, since the
 * rest depends on them. The functions declared after the return are hoisted and see the same
 * state.
 */
export async function conferir(o: Opcoes, contrato = new Contract()): Promise<Verificacao[]> {
  // The paths begin with a slash, so a base ending in one would give a double slash.
  const base = o.base.replace(/\/+$/, '');
  const feitas: Verificacao[] = [];
  const anotar = (nome: string, resultado: Resultado, esperado: string, recebido: string) =>
    feitas.push({ nome, resultado, esperado, recebido: curto(recebido.replace(/\s+/g, ' ')) });
  // Null means that chamar leaves the matching header out. The checks for a missing token or farm
  // work by setting these to null for a while, so the order of the steps below matters.
  let token: string | null = null;
  let fazenda: number | null = null;

  const chamar = async (
    method: string,
    path: string,
    extra: { json?: unknown; headers?: Record<string, string> } = {},
  ) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...extra.headers };
    // This comes after the caller's headers are merged, so while `token` is set it replaces an
    // Authorization passed in `extra`.
    if (token) headers.Authorization = `Token ${token}`;
    // A farm named by the caller wins over the active one; the check with a farm that isn't the
    // user's needs this.
    if (fazenda !== null && !('X-Fazenda-Id' in headers)) headers['X-Fazenda-Id'] = String(fazenda);
    // An empty value asks for a header to be left out: an X-Fazenda-Id of '' stops the default
    // above and is then removed here.
    for (const [k, v] of Object.entries(headers)) if (v === '') delete headers[k];
    let body: string | undefined;
    // Compared with undefined so that an empty object still goes out as a body; the log-in without
    // fields sends exactly that.
    if (extra.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(extra.json);
    }
    return pedir(base + path, method, headers, body);
  };

  /** Sends a described request and notes whether the answer is the expected one and fits its schema. */
  const conferirResposta = async (
    nome: string,
    op: Operation,
    path: string,
    esperado: number,
    extra: { json?: unknown; headers?: Record<string, string>; seErrado?: Resultado } = {},
  ): Promise<Resposta | null> => {
    // The answer is judged in stages: did one arrive, is the status right, does the JSON parse,
    // does it fit the schema. The first stage that fails writes the row and returns null, so each
    // call adds one row and a non-null result can be read as described.
    let r: Resposta;
    try {
      r = await chamar(op.method, path, extra);
    } catch (e) {
      anotar(nome, 'falta', `${esperado}`, `sem resposta: ${(e as Error).message}`);
      return null;
    }
    if (r.status !== esperado) {
      // `seErrado` softens only a wrong status. No answer, unreadable JSON or a misfit with the
      // schema is a falta in any case.
      anotar(nome, extra.seErrado ?? 'falta', `${esperado}`, `${r.status} ${r.texto}`);
      return null;
    }
    // Only undefined means unreadable; null goes on to the schema check, as the 204 of a delete
    // must.
    if (r.json === undefined) {
      anotar(nome, 'falta', `${esperado} com JSON`, `${r.status} com JSON ilegível: ${r.texto}`);
      return null;
    }
    const problemas = contrato.checkAnswer(op, r.status, r.json, String(r.headers['content-type'] ?? '') || null);
    if (problemas.length > 0) {
      anotar(nome, 'falta', `${esperado} como descrito`, `${r.status}, mas ${problemas.join('; ')}`);
      return null;
    }
    anotar(nome, 'ok', `${esperado}`, `${r.status}`);
    return r;
  };
  const op = (id: string) => contrato.byId(id);

  // Log-in.
  const entrar = op('entrar');
  const login = await conferirResposta('login', entrar, '/api/auth/token/', 200, {
    json: { username: o.usuario, password: o.senha },
  });
  // Without a token nothing further can be asked, so the table ends with this one row.
  if (!login) return feitas;
  token = (login.json as { token: string }).token;
  // The good token is set aside while the next three requests run, since chamar would otherwise
  // send it and the 401 check would be answered as a logged-in user. It is put back right after
  // them.
  const tokenBom = token;
  token = null;
  await conferirResposta('login com senha errada', entrar, '/api/auth/token/', 400, {
    json: { username: o.usuario, password: `${o.senha}-errada` },
    seErrado: 'aviso',
  });
  await conferirResposta('login sem campos: erros por campo', entrar, '/api/auth/token/', 400, { json: {} });
  await conferirResposta('sem token: 401', op('listarFazendas'), '/api/fazendas/', 401);
  token = tokenBom;

  // The farms and the farm header.
  const fazendas = await conferirResposta(
    'fazendas do usuário',
    op('listarFazendas'),
    '/api/fazendas/?page_size=300',
    200,
  );
  if (!fazendas) return feitas;
  // The ids serve three ends: to confirm the chosen farm, to pick one when none is chosen, and to
  // derive an id that isn't the user's.
  const minhas = (fazendas.json as { results: { id: number }[] }).results.map((f) => f.id);
  // Tested before any request that carries a farm, so a mistyped id never reaches the checks that
  // read or write there.
  if (o.fazenda !== undefined && !minhas.includes(o.fazenda)) {
    anotar(
      'fazenda escolhida',
      'falta',
      `--fazenda ${o.fazenda} entre as do usuário`,
      `fazendas: ${minhas.join(', ')}`,
    );
    return feitas;
  }
  if (minhas.length === 0) {
    anotar('fazenda', 'aviso', 'ao menos uma fazenda', 'o usuário não tem fazenda: nada mais a conferir');
    return feitas;
  }
  // Without --fazenda the first farm of the answer is used. It becomes active only after the two
  // header checks below.
  const ativa = o.fazenda ?? minhas[0];
  const animais = op('listarAnimais');
  fazenda = null;
  // The 400 can be brought about only by a user with several farms; for the others the row says
  // that it wasn't checked.
  if (minhas.length > 1) {
    await conferirResposta('sem X-Fazenda-Id (usuário de várias fazendas): 400', animais, '/api/animais/', 400, {
      seErrado: 'aviso',
    });
  } else {
    anotar(
      'sem X-Fazenda-Id: 400',
      'aviso',
      '400 para quem tem mais de uma fazenda',
      'não conferido: o usuário tem uma fazenda só',
    );
  }
  // One above the highest id can't be in the user's list: farms 3 and 7 give 8. Whether farm 8
  // exists isn't known, and the check doesn't need to know.
  const alheia = Math.max(...minhas) + 1;
  try {
    // Goes through chamar because there are three outcomes: a described 403 is ok, a 2xx is a
    // falta since it handed out data, and any other status is an aviso.
    const r = await chamar('GET', '/api/animais/', { headers: { 'X-Fazenda-Id': String(alheia) } });
    const problemas = contrato.checkAnswer(animais, r.status, r.json, String(r.headers['content-type'] ?? ''));
    if (r.status === 403 && problemas.length === 0)
      anotar(`X-Fazenda-Id ${alheia} (não é do usuário): 403`, 'ok', '403', '403');
    else if (r.status >= 200 && r.status < 300)
      anotar(
        `X-Fazenda-Id ${alheia} (não é do usuário): 403`,
        'falta',
        '403',
        `${r.status}: entregou dados de outra fazenda`,
      );
    else anotar(`X-Fazenda-Id ${alheia} (não é do usuário): 403`, 'aviso', '403 {"detail"}', `${r.status} ${r.texto}`);
  } catch (e) {
    anotar(`X-Fazenda-Id ${alheia}: 403`, 'falta', '403', `sem resposta: ${(e as Error).message}`);
  }
  // From here on each call through chamar carries the active farm.
  fazenda = ativa;

  // Every list, with its paging, and the first item of each in detail.
  const listas = contrato.operations.filter(
    (x) => x.method === 'GET' && x.parameters.some((p) => p.name === 'page_size') && x.operationId !== 'listarFazendas',
  );
  // The lists are the GET operations that declare page_size, so one added to the API description
  // is checked without a change here. The farm list is left out because it was read above.
  for (const lst of listas) {
    const nome = lst.template.replace(/^\/api\//, '');
    // With two items a page, three records are enough for a second page to exist.
    const pagina = await conferirResposta(`lista ${nome}`, lst, `${lst.template}?page_size=2`, 200);
    // A list that failed has its row already; its paging and detail can't be read from it.
    if (!pagina) continue;
    const corpo = pagina.json as { count: number; next: string | null; results: { id?: number }[] };
    // Up to two records fit on the first page, so a null `next` is right and proves nothing about
    // paging.
    if (corpo.count <= 2) {
      anotar(`paginação ${nome}`, 'aviso', 'next com page_size', `${corpo.count} registro(s): paginação não conferida`);
    } else if (!corpo.next) {
      anotar(`paginação ${nome}`, 'falta', 'next com a página 2', `count ${corpo.count} com next null`);
    } else {
      // The base lets a relative `next` parse instead of throwing; the test below then looks at
      // the raw text to report it.
      const next = new URL(corpo.next, base);
      if (!/^https?:\/\//.test(corpo.next)) {
        anotar(`paginação ${nome}`, 'falta', 'next absoluto', corpo.next);
      } else {
        // `next` is a full address, while chamar would put the base in front of it, so the headers
        // are written out here. A failure is turned into a value to give a row instead of ending
        // the run.
        const r = await pedir(next.href, 'GET', {
          Accept: 'application/json',
          Authorization: `Token ${token}`,
          'X-Fazenda-Id': String(fazenda),
        }).catch((e: Error) => e);
        if (r instanceof Error) anotar(`paginação ${nome}`, 'falta', 'next responde', `${corpo.next}: ${r.message}`);
        else {
          const problemas = contrato.checkAnswer(lst, r.status, r.json, String(r.headers['content-type'] ?? ''));
          const dois = r.json as { previous: string | null; results: unknown[] } | null;
          // From grave to mild: a bad status or schema comes first, then a second page without
          // `previous` or with too many items, and last the avisos for a link that works but names
          // another origin or loses page_size. Only the first that applies is noted.
          if (r.status !== 200 || problemas.length > 0)
            anotar(`paginação ${nome}`, 'falta', '200 como descrito', `${r.status} ${problemas.join('; ') || r.texto}`);
          else if (!dois?.previous || dois.results.length > 2)
            anotar(
              `paginação ${nome}`,
              'falta',
              'previous e até 2 itens',
              `previous ${dois?.previous}, ${dois?.results.length} itens`,
            );
          else if (next.origin !== new URL(base).origin)
            anotar(`paginação ${nome}`, 'aviso', `next em ${new URL(base).origin}`, corpo.next);
          else if (next.searchParams.get('page_size') !== '2')
            anotar(`paginação ${nome}`, 'aviso', 'next com page_size=2', corpo.next);
          else anotar(`paginação ${nome}`, 'ok', 'next e previous', `${corpo.count} registros, página 2 lida`);
        }
      }
    }
    // The detail operation is found by its template, so /api/animais/ is matched with
    // /api/animais/{id}/. A list without such an operation gets no detail row.
    const detalhe = contrato.operations.find((x) => x.method === 'GET' && x.template === `${lst.template}{id}/`);
    if (detalhe && corpo.results[0]?.id !== undefined) {
      await conferirResposta(`detalhe ${nome}{id}/`, detalhe, `${lst.template}${corpo.results[0].id}/`, 200);
    } else if (detalhe) {
      anotar(`detalhe ${nome}{id}/`, 'aviso', '200', 'lista vazia: detalhe não conferido');
    }
  }

  // The app reads whole lists 300 at a time, and a page past the last is a 404.
  const grande = await chamar('GET', '/api/animais/?page_size=300&ativo=true');
  const g = grande.json as { count: number; results: unknown[] } | null;
  if (grande.status === 200 && g) {
    // A full page is expected unless there are fewer records: a count of 120 expects 120 items,
    // 450 expects 300. Fewer items than that mean that the service caps the page size lower.
    const esperado = Math.min(g.count, 300);
    anotar(
      'page_size=300',
      g.results.length === esperado ? 'ok' : 'aviso',
      `${esperado} itens`,
      `${g.results.length} itens`,
    );
    // Past the last page for any count: 450 records fill 2 pages and give 3; 600 fill 2 and give
    // 4; none at all gives 2, which avoids page 1, as that may be valid even when empty.
    const depois = Math.floor(g.count / 300) + 2;
    await conferirResposta(
      'página além da última: 404',
      animais,
      `/api/animais/?page_size=300&ativo=true&page=${depois}`,
      404,
      {
        seErrado: 'aviso',
      },
    );
  }

  // The other readings: key figures, forecasts, the month, the reports.
  const hoje = isoDay();
  // The first seven characters of a yyyy-mm-dd day are its month, yyyy-mm, the form in which the
  // filters below take it.
  const mes = hoje.slice(0, 7);
  await conferirResposta('dashboard/', op('painel'), '/api/dashboard/', 200);
  await conferirResposta(
    'desaleitamentos/previsoes/',
    op('previsoesDesaleitamento'),
    '/api/desaleitamentos/previsoes/',
    200,
  );
  await conferirResposta('lancamentos/resumo_mes/', op('resumoDoMes'), `/api/lancamentos/resumo_mes/?mes=${mes}`, 200);
  const doMes = await conferirResposta(
    `lancamentos/?mes=${mes}&tipo=despesa`,
    op('listarLancamentos'),
    `/api/lancamentos/?mes=${mes}&tipo=despesa&page_size=300`,
    200,
  );
  if (doMes) {
    // A service that ignores the filters still answers 200 with rows that fit the schema, so each
    // row is compared with what was asked for. A month without expenses passes.
    const fora = (doMes.json as { results: { tipo: string; data_vencimento: string }[] }).results.filter(
      (l) => l.tipo !== 'despesa' || !l.data_vencimento.startsWith(mes),
    );
    anotar(
      'filtros mes e tipo dos lançamentos',
      fora.length === 0 ? 'ok' : 'falta',
      `só despesas de ${mes}`,
      fora.length === 0 ? 'ok' : `${fora.length} fora do filtro, ex. ${JSON.stringify(fora[0])}`,
    );
  }
  await conferirResposta(
    'relatorios/rebanho/acompanhamento/',
    op('acompanhamentoDoRebanho'),
    '/api/relatorios/rebanho/acompanhamento/',
    200,
  );
  // The day 330 days back, moved to the first of its month, so that the range starts on a month's
  // boundary and runs about eleven months up to today.
  const inicio = `${somaDias(hoje, -330).slice(0, 7)}-01`;
  await conferirResposta(
    'relatorios/rebanho/evolucao/',
    op('evolucaoDoRebanho'),
    `/api/relatorios/rebanho/evolucao/?data_inicio=${inicio}&data_fim=${hoje}`,
    200,
  );

  if (o.origem) await conferirCors(o.origem);
  else anotar('CORS', 'aviso', 'preflight para a origem do app', 'não conferido: informe --origem <endereço do app>');

  // Writing comes last, once the readings have been done and the farm has been confirmed as one of
  // the user's.
  if (o.escrita) await conferirEscrita();
  return feitas;

  // The origins are compared as text, so `origem` has to be in the form URL.origin gives, as
  // lerArgumentos returns it. The frame is checked on both paths, because the framing headers can
  // refuse a page of the same origin too.
  async function conferirCors(origem: string) {
    if (origem === new URL(base).origin) {
      anotar('CORS', 'ok', 'preflight para a origem do app', 'o app está na origem do serviço: CORS não é preciso');
    } else {
      await conferirPreflight(origem);
    }
    await conferirQuadro(origem);
  }

  // Asks, as a browser would before each kind of request, whether the app's origin, method and
  // headers are allowed. Each method gets one row that gathers all its faults.
  async function conferirPreflight(origem: string) {
    for (const method of ['POST', 'PATCH', 'DELETE', 'GET']) {
      // A reading sends neither a body nor a key.
      const enviados =
        method === 'GET' ? APP_HEADERS.filter((h) => h !== 'Content-Type' && h !== 'Idempotency-Key') : APP_HEADERS;
      // Browsers send these names in lower case, so the request does the same.
      const pedidos = enviados.map((h) => h.toLowerCase()).join(',');
      // The item path only names a route: nothing but OPTIONS is sent to it, so pesagem 1 is
      // neither changed nor deleted.
      const path = method === 'POST' || method === 'GET' ? '/api/pesagens/' : '/api/pesagens/1/';
      const nome = `preflight ${method} ${path.replace('/api/', '')}`;
      let r: Resposta;
      try {
        // Sent through pedir and not chamar, because a browser's preflight carries no
        // Authorization and no farm.
        r = await pedir(base + path, 'OPTIONS', {
          Origin: origem,
          'Access-Control-Request-Method': method,
          'Access-Control-Request-Headers': pedidos,
        });
      } catch (e) {
        anotar(nome, 'falta', '2xx', `sem resposta: ${(e as Error).message}`);
        continue;
      }
      const faltas: string[] = [];
      if (r.status < 200 || r.status >= 300) faltas.push(`status ${r.status}`);
      const origemDada = String(r.headers['access-control-allow-origin'] ?? '');
      if (origemDada !== '*' && origemDada !== origem) faltas.push(`Access-Control-Allow-Origin "${origemDada}"`);
      const metodos = lista(r.headers['access-control-allow-methods']);
      // GET is exempt: CORS lets it through without being listed in Allow-Methods.
      if (method !== 'GET' && !metodos.includes('*') && !metodos.includes(method.toLowerCase()))
        faltas.push(`${method} fora de Access-Control-Allow-Methods "${metodos.join(', ')}"`);
      const permitidos = lista(r.headers['access-control-allow-headers']);
      // Names are compared in lower case but kept in the app's spelling, so the row reads "sem
      // Idempotency-Key" even if the service lists its own in another case.
      const semCabecalho = enviados.filter((h) => !permitidos.includes('*') && !permitidos.includes(h.toLowerCase()));
      if (semCabecalho.length > 0) faltas.push(`Access-Control-Allow-Headers sem ${semCabecalho.join(', ')}`);
      // The 5 in this text is written by hand and has to follow the length of APP_HEADERS.
      anotar(
        nome,
        faltas.length === 0 ? 'ok' : 'falta',
        `2xx, ${method} e ${method === 'GET' ? enviados.join(', ') : 'os 5 cabeçalhos do app'}`,
        faltas.length === 0 ? `${r.status}` : faltas.join('; '),
      );
    }
    // A passed preflight isn't enough: the browser hides the answer itself from the app unless it
    // too carries Allow-Origin. On a 401 without it the app would see a network failure instead of
    // an expired log-in.
    for (const [nome, semToken] of [
      ['CORS numa resposta', false],
      ['CORS numa resposta de erro (401)', true],
    ] as const) {
      const headers: Record<string, string> = { Origin: origem, Accept: 'application/json' };
      // Leaving out the token is what brings about the 401. The status is shown in the row, but
      // only the header decides the result.
      if (!semToken) {
        headers.Authorization = `Token ${token}`;
        headers['X-Fazenda-Id'] = String(fazenda);
      }
      const r = await pedir(`${base}/api/animais/?page_size=1`, 'GET', headers).catch((e: Error) => e);
      if (r instanceof Error) anotar(nome, 'falta', 'Access-Control-Allow-Origin', `sem resposta: ${r.message}`);
      else {
        const dada = String(r.headers['access-control-allow-origin'] ?? '');
        const ok = dada === '*' || dada === origem;
        anotar(nome, ok ? 'ok' : 'falta', 'Allow-Origin: a origem do app ou *', `${r.status}, "${dada}"`);
      }
    }
  }

  // Asks for one such page without logging in. Only the headers decide the result; the status is
  // merely shown.
  async function conferirQuadro(origem: string) {
    // The app shows the web system's pages of the modules without a screen of their own in a frame.
    const quadro = await pedir(base + MODULE_PAGE, 'GET', { Accept: 'text/html' }).catch((e: Error) => e);
    if (quadro instanceof Error) anotar(`quadro: ${MODULE_PAGE} no app`, 'falta', 'uma resposta', quadro.message);
    else {
      const recusa = frameRefusal(quadro.headers, origem, new URL(base).origin);
      anotar(
        `quadro: ${MODULE_PAGE} no app`,
        recusa ? 'falta' : 'ok',
        `sem X-Frame-Options nem frame-ancestors que recusem ${origem}`,
        recusa ?? `${quadro.status}`,
      );
    }
  }

  // Creates one note, repeats the request, sends the same key with another body, and then deletes
  // each note that came out of it. The ids are collected on the way, so a service that stores a
  // repeat as a second note has that one deleted too.
  async function conferirEscrita() {
    const criar = op('criarNotaFiscal');
    // The last six base-36 digits of the clock in milliseconds. They come round again after 36^6
    // ms, about 25 days, which keeps the note's number distinct between runs close in time.
    const marca = Date.now().toString(36).slice(-6).toUpperCase();
    const nota = {
      numero: `CONF-${marca}`,
      serie: '999',
      fornecedor: 'Conferência do serviço',
      data_emissao: hoje,
      valor_total: '1.00',
      observacoes: 'Criada por npm run conferir-servico e apagada em seguida.',
    };
    // The random part keeps two runs from sharing a key, in which case the service could answer
    // with the other run's note.
    const chave = `conferir-${marca}-${Math.random().toString(36).slice(2, 10)}`;
    const criada = await conferirResposta('escrita: cria nota fiscal', criar, '/api/notas-fiscais/', 201, {
      json: nota,
      headers: { 'Idempotency-Key': chave },
    });
    // Without a created note there is no id to repeat against or to delete.
    if (!criada) return;
    const id = (criada.json as { id: number }).id;
    const apagar: number[] = [id];
    // Body and key are exactly those of the first request; a change in either would test something
    // else.
    const repetida = await chamar('POST', '/api/notas-fiscais/', { json: nota, headers: { 'Idempotency-Key': chave } });
    const idRepetida = (repetida.json as { id?: number } | null)?.id;
    // The status alone proves nothing, as a second note also gives 201. Only the same id shows
    // that the first answer was repeated.
    if (repetida.status === 201 && idRepetida === id)
      anotar('escrita: repete com a mesma Idempotency-Key', 'ok', `201 com a nota ${id}`, `201 com a nota ${id}`);
    else {
      // A second note is a falta, but it exists all the same and has to be deleted below.
      if (typeof idRepetida === 'number' && idRepetida !== id) apagar.push(idRepetida);
      anotar(
        'escrita: repete com a mesma Idempotency-Key',
        'falta',
        `201 com a nota ${id}, sem gravar de novo`,
        `${repetida.status} ${curto(repetida.texto, 60)}${idRepetida && idRepetida !== id ? ' (gravou outra nota)' : ''}`,
      );
    }
    // Only valor_total differs, 2.00 in place of 1.00, which is enough to make it another request
    // under a used key.
    const outra = await chamar('POST', '/api/notas-fiscais/', {
      json: { ...nota, valor_total: '2.00' },
      headers: { 'Idempotency-Key': chave },
    });
    const idOutra = (outra.json as { id?: number } | null)?.id;
    // A service that repeats its first answer here returns an id already collected. Adding it
    // again would delete the same note twice and report the second 404 as a falta.
    if (outra.status === 201 && typeof idOutra === 'number' && !apagar.includes(idOutra)) apagar.push(idOutra);
    anotar(
      'escrita: mesma chave, outro corpo: 422',
      outra.status === 422 ? 'ok' : 'aviso',
      '422',
      `${outra.status} ${curto(outra.texto, 60)}`,
    );
    for (const [i, alvo] of apagar.entries()) {
      // Each delete gets a key of its own, numbered by its place in the list; the creating key
      // belongs to another request.
      const chaveApagar = `${chave}-apagar-${i}`;
      const item = `/api/notas-fiscais/${alvo}/`;
      const apagada = await conferirResposta(`escrita: apaga a nota ${alvo}`, op('apagarNotaFiscal'), item, 204, {
        headers: { 'Idempotency-Key': chaveApagar },
      });
      if (!apagada) continue;
      // The note is gone by now, so a 204 shows that the key brought back the first answer. A
      // service that ran the delete again would find nothing to delete.
      const denovo = await chamar('DELETE', item, { headers: { 'Idempotency-Key': chaveApagar } });
      anotar(
        'escrita: repete o DELETE com a mesma chave',
        denovo.status === 204 ? 'ok' : 'aviso',
        '204 (a primeira resposta)',
        `${denovo.status}`,
      );
      // The delete's own status doesn't prove that the note is gone; reading it again does.
      await conferirResposta(`escrita: nota ${alvo} apagada: 404`, op('lerNotaFiscal'), item, 404);
    }
  }
}

/** A page of the web system that the app opens in its frame (the "Pastagens" module). */
export const MODULE_PAGE = '/cadastros/pastagens/';

/**
 * Why a page with these headers may not be framed by a page of `origem` (the app), or null when it
 * may. `servico` is the page's own origin.
 */
export function frameRefusal(headers: http.IncomingHttpHeaders, origem: string, servico: string): string | null {
  const xfo = String(headers['x-frame-options'] ?? '')
    .trim()
    .toUpperCase();
  // DENY refuses even the page's own origin, SAMEORIGIN only others. Any other value is passed
  // over, and the policy below decides.
  if (xfo === 'DENY' || (xfo === 'SAMEORIGIN' && origem !== servico)) return `X-Frame-Options: ${xfo}`;
  // The header may be missing, one string or a list; all three end up as one text of directives
  // separated by semicolons.
  const csp = ([] as string[]).concat(headers['content-security-policy'] ?? []).join(';');
  for (const directive of csp.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    // An empty piece, as after a final semicolon, has an empty name and is skipped like any other
    // directive.
    if (name?.toLowerCase() !== 'frame-ancestors') continue;
    const allowed = sources.some(
      (src) =>
        src === '*' ||
        src === origem ||
        src === `${new URL(origem).protocol}` ||
        (src === "'self'" && origem === servico) ||
        (src.includes('*.') && new RegExp(`^${src.replace(/[.]/g, '\\.').replace('*', '[^.]+')}$`).test(origem)),
    );
    // Each frame-ancestors directive has to allow the app, so the first that doesn't settles the
    // matter; a later one can't undo it.
    if (!allowed) return `Content-Security-Policy: frame-ancestors ${sources.join(' ')}`;
  }
  return null;
}

/** The checks as a table, with a closing line. */
export function tabela(feitas: Verificacao[]): string {
  const linhas = [
    ['verificação', 'resultado', 'esperado', 'recebido'],
    ...feitas.map((v) => [v.nome, v.resultado, v.esperado, v.recebido]),
  ];
  // Each of the first three columns is as wide as its longest cell, up to 60, 60 and 40
  // characters. The fourth is left out because nothing follows it that needs aligning.
  const larguras = [0, 1, 2].map((c) => Math.min(c === 2 ? 40 : 60, Math.max(...linhas.map((l) => l[c].length))));
  // Cells are cut before padding, so a long one can't push the next column aside. The two spaces
  // between columns are what the tests split a row by.
  const linha = (l: string[]) =>
    [...l.slice(0, 3).map((c, i) => curto(c, larguras[i]).padEnd(larguras[i])), l[3]].join('  ');
  const soma = (r: Resultado) => feitas.filter((v) => v.resultado === r).length;
  const faltas = soma('falta');
  return [
    linha(linhas[0]),
    linha(larguras.map((n) => '-'.repeat(n)).concat('-'.repeat(8))),
    ...linhas.slice(1).map(linha),
    '',
    `${soma('ok')} ok, ${soma('aviso')} aviso(s), ${faltas} falta(s).`,
    faltas === 0
      ? 'O serviço atende ao que o app precisa.'
      : 'Faltam requisitos: o app não vai funcionar com este serviço.',
  ].join('\n');
}

const USO =
  'Uso: npm run conferir-servico -- <endereço do serviço> --usuario <usuário> [--origem <endereço do app>] ' +
  '[--fazenda <id>] [--escrita]\n' +
  'A senha é pedida no terminal, ou vem da variável CONFERIR_SENHA. --escrita (cria, repete e apaga uma nota ' +
  'fiscal) só com --fazenda, numa fazenda de teste.';

/** The options of a command line, or the reason they cannot be used. */
export function lerArgumentos(args: string[]): Omit<Opcoes, 'senha'> | string {
  let base: string | undefined;
  let usuario: string | undefined;
  let origem: string | undefined;
  let fazenda: number | undefined;
  let escrita = false;
  // `valor` moves `i` on as well, so a value just taken isn't read again as an argument.
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // Takes the argument after the option. Another option in its place counts as a missing value:
    // "--usuario --escrita" is refused rather than taking --escrita as the user. The error is
    // caught in the loop and returned as the message.
    const valor = () => {
      const v = args[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${a} pede um valor.`);
      return v;
    };
    try {
      if (a === '--usuario') usuario = valor();
      else if (a === '--origem') origem = valor();
      else if (a === '--fazenda') {
        const v = valor();
        // Allows digits without a leading zero, so 0, 1.5 and x are refused before Number could
        // turn them into an id.
        if (!/^[1-9][0-9]*$/.test(v)) return `--fazenda pede o id numérico da fazenda, não "${v}".`;
        fazenda = Number(v);
      } else if (a === '--escrita') escrita = true;
      else if (a.startsWith('--')) return `Opção desconhecida: ${a}.`;
      else if (base === undefined) base = a;
      else return `Endereço a mais: ${a}.`;
    } catch (e) {
      return (e as Error).message;
    }
  }
  // What is required is tested after the loop, so the arguments may come in any order.
  if (!base) return 'Informe o endereço do serviço.';
  if (!usuario) return 'Informe o usuário com --usuario.';
  const origemDe = (texto: string) => {
    try {
      const u = new URL(texto);
      return ['http:', 'https:'].includes(u.protocol) ? u : null;
    } catch {
      return null;
    }
  };
  const url = origemDe(base);
  if (!url) return `Endereço inválido: ${base} (use https://host).`;
  if (origem !== undefined) {
    const o = origemDe(origem);
    if (!o || o.pathname !== '/' || o.search) return `Origem inválida: ${origem} (use https://host, sem caminho).`;
    // The parsed origin drops the slash and a default port, which gives the form the header
    // comparisons need.
    origem = o.origin;
  }
  if (escrita && fazenda === undefined) return '--escrita grava numa fazenda: diga qual, de teste, com --fazenda <id>.';
  return { base: url.href.replace(/\/+$/, ''), usuario, origem, fazenda, escrita };
}

/** The password, typed on the terminal without echo. */
function perguntarSenha(usuario: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const pergunta = `Senha de ${usuario}: `;
    // Echo nothing of what is typed.
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
      // readline writes both the prompt and each typed character through this function. When it
      // redraws the line, the text is the prompt followed by what was typed, so the bare prompt is
      // written in its place; a line end gives a line break, and anything else is dropped.
      if (s.startsWith(pergunta)) process.stdout.write(pergunta);
      else if (s.includes('\n') || s.includes('\r')) process.stdout.write('\n');
    };
    rl.question(pergunta, (senha) => {
      rl.close();
      resolve(senha);
    });
    // In terminal mode readline receives Ctrl+C itself, so the process wouldn't stop on its own.
    // The rejection reaches the handler at the end of the file, which exits with 2.
    rl.on('SIGINT', () => {
      rl.close();
      reject(new Error('cancelado'));
    });
  });
}

/**
 * Exits with 0 when nothing is missing, 1 when at least one check is a falta, and 2 when the check
 * couldn't be run: bad arguments, no way to ask for the password, or an unexpected error.
 */
async function main() {
  const lido = lerArgumentos(process.argv.slice(2));
  if (typeof lido === 'string') {
    console.error(`${lido}\n\n${USO}`);
    process.exit(2);
  }
  let senha = process.env.CONFERIR_SENHA;
  if (senha === undefined) {
    // Hiding the typed text needs a terminal, so a piped or scheduled run has to pass the password
    // in the environment.
    if (!process.stdin.isTTY) {
      console.error('Sem terminal para pedir a senha: passe-a na variável CONFERIR_SENHA.');
      process.exit(2);
    }
    senha = await perguntarSenha(lido.usuario);
  }
  console.log(
    `Conferindo ${lido.base} contra docs/api/openapi.yaml${lido.escrita ? ` (com escrita na fazenda ${lido.fazenda})` : ''}…\n`,
  );
  const feitas = await conferir({ ...lido, senha });
  console.log(tabela(feitas));
  // Avisos appear in the table but leave the exit code at 0.
  process.exit(feitas.some((v) => v.resultado === 'falta') ? 1 : 0);
}

// The tests import lerArgumentos and frameRefusal from this module; without this condition the
// import would start a run and end the test process.
if (require.main === module) {
  main().catch((e) => {
    // Catches what no row records, such as a connection lost during a request that goes straight
    // through chamar. The table isn't printed then.
    console.error(`Falhou: ${(e as Error).message}`);
    process.exit(2);
  });
}
