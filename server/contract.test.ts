// The API description in docs/api/openapi.yaml held against the demo service: the document is a
// valid OpenAPI 3.1 description, it describes every route of the API and nothing more, and every
// operation it describes, sent to the service, gets an answer that fits it (status and body).
import { Validator } from '@seriousme/openapi-schema-validator';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Contract, CONTRACT_FILE } from '../scripts/contrato.ts';
import { isoDay, somaDias } from './dias.ts';
import { PNG_1X1, startService, type CallOptions, type Service } from './test_support.ts';

/**
 * Built once while the module loads, so one description serves all the tests below, and a
 * constructor that throws would stop the run before a test is registered.
 */
const contract = new Contract();

// The order of the tests matters: they share one service, one set of tokens and `seen`, and the
// last test reads what the earlier ones recorded. Run alone, that last test would find `seen`
// empty and fail.
describe('the API description', () => {
  let svc: Service;
  // Default token of `send`, used with farm 1. The log-in test replaces it at its end, so it is
  // read at the time of each call rather than copied.
  let maria: string;
  let joao: string;
  let pedro: string;
  /** Operation and status of every answer checked. */
  const seen = new Set<string>();

  // The service has to be up before the log-ins, which don't depend on each other and so run
  // together.
  before(async () => {
    svc = await startService();
    [maria, joao, pedro] = await Promise.all([svc.login('uma'), svc.login('duas'), svc.login('nenhuma')]);
  });
  after(() => svc.close());

  /**
   * Sends a described operation as the app does and checks the answer against the description:
   * the path is the operation's, its query names only described parameters, a JSON body fits the
   * described request body (or, `refused`, does not), the status is `status` and the answer fits what is described for it.
   */
  async function send(operationId: string, path: string, status: number, o: CallOptions & { refused?: true } = {}) {
    const op = contract.byId(operationId);
    // The base is there because URL refuses a relative path. Its host is never contacted: the
    // service is called with `path` itself.
    const url = new URL(path, 'http://servico');
    // Proves that the hand-written path belongs to the operation named. For
    // '/api/animais/?page=999' only '/api/animais/' is looked up. Without this check the answer
    // could be held against the description of another route.
    assert.equal(contract.find(op.method, url.pathname)?.operationId, operationId, `${path} não é ${operationId}`);
    assert.deepEqual(contract.undescribedQuery(op, url.searchParams), [], `${operationId}: parâmetros não descritos`);
    // A body sent to be refused is one the description refuses too.
    if (o.json !== undefined) {
      // Any JSON body is checked, `{}` included, since the test is for undefined. A multipart
      // `form` skips this step and has only its answer checked.
      const problems = contract.checkRequest(op, o.json);
      if (o.refused) assert.notDeepEqual(problems, [], `${operationId}: corpo inválido aceito pela descrição`);
      else assert.deepEqual(problems, [], `${operationId}: corpo enviado`);
    }
    // The order of the spread carries meaning. `o` comes after the defaults, so an explicit
    // `token: undefined` or `fazenda: undefined` removes maria's token or farm 1, while leaving
    // the key out keeps them. `method` comes last so that it is the described one whatever `o`
    // holds.
    const answer = await svc.call(path, { token: maria, fazenda: 1, ...o, method: op.method });
    // Compared before the shape, with the body in the message, so an unexpected 400 shows the
    // service's own field errors.
    assert.equal(answer.status, status, `${op.method} ${path}: ${JSON.stringify(answer.body)}`);
    const problems = contract.checkAnswer(op, answer.status, answer.body, answer.headers.get('content-type'));
    assert.deepEqual(problems, [], `${op.method} ${path} → ${status}`);
    // Reached only when status and body both fitted. The text, such as 'listarAnimais 200', is the
    // exact form the last test looks up.
    seen.add(`${operationId} ${status}`);
    return answer;
  }

  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(CONTRACT_FILE);
    // Compared before `valid` so that a failure prints the errors themselves and not just false.
    assert.deepEqual(result.errors, undefined);
    assert.equal(result.valid, true);
    assert.equal(contract.doc.openapi, '3.1.0');
  });

  it('describes every route of the API, and no route the service lacks', () => {
    // Routes are texts such as 'GET /api/animais/:id/'. The space in ' /api/' ties the match to
    // the start of the path, and the replacement turns ':id' into '{id}', the way the description
    // writes it.
    const served = svc.routes
      .filter((r) => r.includes(' /api/'))
      // The preflight answers any address under /api; the description names it in its introduction.
      .filter((r) => r !== 'OPTIONS /api/*')
      .map((r) => r.replace(/:(\w+)/g, '{$1}'))
      .sort();
    // Both sides are sorted, so order is irrelevant but a missing, extra or doubled route on
    // either side fails.
    const described = contract.operations.map((o) => `${o.method} ${o.template}`).sort();
    assert.deepEqual(described, served);
  });

  it('fits every list, page and detail the demo farm holds', async () => {
    // A GET that takes `page_size` counts as a list, so a newly described list is covered without
    // editing this test.
    const lists = contract.operations.filter(
      (o) => o.method === 'GET' && o.parameters.some((p) => p.name === 'page_size'),
    );
    // Keeps the loop from passing with little or nothing to check, should the filter stop
    // matching.
    assert.ok(lists.length > 15);
    for (const op of lists) {
      // A page of up to 300 holds every seeded row of each list: every kind of value is checked.
      const page = await send(op.operationId, `${op.template}?page_size=300`, 200);
      // The detail is the GET whose template is the list's plus '{id}/'. It is read with the id of
      // the first row, and skipped when the list has no such operation or came back empty.
      const detail = contract.operations.find((o) => o.method === 'GET' && o.template === `${op.template}{id}/`);
      if (detail && page.body.results.length > 0) {
        await send(detail.operationId, `${detail.template.replace('{id}', page.body.results[0].id)}`, 200);
      }
    }
    // Two rows a page forces a `next` link, which needs at least three active animals. The link is
    // parsed without a base, so it must be absolute, and is cut to path and query because that is
    // what `send` takes.
    const first = await send('listarAnimais', '/api/animais/?page_size=2&ativo=true', 200);
    assert.ok(first.body.next);
    const second = await send(
      'listarAnimais',
      new URL(first.body.next).pathname + new URL(first.body.next).search,
      200,
    );
    assert.ok(second.body.previous);
    await send('listarAnimais', '/api/animais/?page=999', 404);
    await send('listarFazendas', '/api/fazendas/', 200, { fazenda: undefined });
    await send('painel', '/api/dashboard/', 200);
    await send('previsoesDesaleitamento', '/api/desaleitamentos/previsoes/', 200);
    await send('resumoDoMes', `/api/lancamentos/resumo_mes/?mes=${isoDay().slice(0, 7)}`, 200);
    await send('listarLancamentos', `/api/lancamentos/?mes=${isoDay().slice(0, 7)}&tipo=despesa&status=pendente`, 200);
    await send('listarLancamentos', '/api/lancamentos/?mes=2026-13', 400);
    await send('listarAgendaSanitaria', '/api/agenda-sanitaria/?status=agendado', 200);
    await send('listarProdutosSanitarios', '/api/produtos-sanitarios/?tipo=vacina&abaixo_minimo=1', 200);
    await send('listarCategorias', '/api/categorias/?tipo=receita', 200);
    await send('listarNotasFiscais', '/api/notas-fiscais/?tipo=entrada&q=ltda', 200);
    await send('acompanhamentoDoRebanho', '/api/relatorios/rebanho/acompanhamento/', 200);
    // First day of the month 365 days back: from 2026-03-15 the sum gives 2025-03-15, hence
    // 2025-03-01.
    const inicio = `${somaDias(isoDay(), -365).slice(0, 7)}-01`;
    await send(
      'evolucaoDoRebanho',
      `/api/relatorios/rebanho/evolucao/?data_inicio=${inicio}&data_fim=${isoDay()}`,
      200,
    );
    await send('evolucaoDoRebanho', '/api/relatorios/rebanho/evolucao/', 400);
  });

  it('fits the log-in, the token and the farm header, and their errors', async () => {
    // `token: undefined` is passed on purpose: left out, the log-in would be sent with maria's
    // token.
    const login = (json: unknown, status: number) =>
      send('entrar', '/api/auth/token/', status, { json, token: undefined });
    await login({ username: 'maria', password: 'maria123' }, 200);
    // The body fits the description and only the password is wrong, so it isn't marked `refused`,
    // unlike the empty body that follows.
    await login({ username: 'maria', password: 'errada' }, 400);
    await send('entrar', '/api/auth/token/', 400, { json: {}, token: undefined, refused: true });
    await send('listarAnimais', '/api/animais/', 401, { token: undefined });
    await send('listarAnimais', '/api/animais/', 400, { token: joao, fazenda: undefined });
    await send('listarAnimais', '/api/animais/', 403, { token: joao, fazenda: 1 });
    await send('painel', '/api/dashboard/', 403, { fazenda: 999 });
    // The log-out spends a token of its own. The second attempt, without the first one's key, must
    // get 401 because that token has ended.
    const other = await svc.login('uma');
    await send('sair', '/api/auth/logout/', 200, { token: other, headers: { 'Idempotency-Key': 'sair-1' } });
    await send('sair', '/api/auth/logout/', 401, { token: other });
    // A fresh token, so the tests that follow don't depend on what the log-out did to the user's
    // other sessions.
    maria = await svc.login('uma');
  });

  it('fits every write, its replay under the same Idempotency-Key, the 422 and the field errors', async () => {
    const hoje = isoDay();
    const animais = (await svc.call('/api/animais/?page_size=300&ativo=true', { token: maria })).body.results;
    // Females are narrowed by the name of their status, as the writes below include a calving, a
    // milk record and an udder test. An animal without a status counts as an empty name.
    const vaca = animais.find((a: any) => a.sexo === 'F' && /Vaca|Lacta|Seca/i.test(a.status_nome ?? '')).id;
    const touro = animais.find((a: any) => a.sexo === 'M').id;
    const bezerro = (await svc.call('/api/desaleitamentos/previsoes/', { token: maria })).body.resultados[0].animal_id;
    const produto = (await svc.call('/api/produtos-sanitarios/', { token: maria })).body.results[0];
    let n = 0;
    // A new key at each call (contrato-1, contrato-2 and so on). To replay a request, keep the
    // returned object and send it again.
    const key = () => ({ 'Idempotency-Key': `contrato-${++n}` });

    /** POST, the same POST again under its key, a PATCH, a GET and a DELETE twice under one key. */
    const resource = async (base: string, name: string, create: unknown, change: unknown) => {
      const headers = key();
      const made = await send(`criar${name}`, base, 201, { json: create, headers });
      const again = await send(`criar${name}`, base, 201, { json: create, headers });
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.deepEqual(again.body, made.body);
      // The same key for another body: the day moved back by one.
      const field = Object.keys(create as object).find((k) => k.startsWith('data'))!;
      // Moves the first field whose name starts with 'data' (`data`, `data_parto`,
      // `data_vencimento`), so `create` must have one. The altered body still fits the
      // description, which leaves the reused key as the reason for the 422.
      const other = {
        ...(create as Record<string, string>),
        [field]: somaDias((create as Record<string, string>)[field], -1),
      };
      await send(`criar${name}`, base, 422, { json: other, headers });
      const item = `${base}${made.body.id}/`;
      // A null `change` ends the round here and leaves the created row stored.
      if (change) {
        await send(`alterar${name}`, item, 200, { json: change, headers: key() });
        await send(`ler${name}`, item, 200);
        // The second DELETE repeats the key and gets 204 again although the row is gone; the one
        // under a new key further down gets 404.
        const del = key();
        await send(`apagar${name}`, item, 204, { headers: del });
        await send(`apagar${name}`, item, 204, { headers: del });
        await send(`ler${name}`, item, 404);
        await send(`apagar${name}`, item, 404, { headers: key() });
      }
      return made.body;
    };

    await resource('/api/pesagens/', 'Pesagem', { animal: vaca, data: hoje, peso: 512.5 }, { peso: '513.25' });
    await send('criarPesagem', '/api/pesagens/', 400, { json: { animal: vaca }, headers: key(), refused: true });
    // 1 << 20 is 1,048,576 characters in one field, so the whole body is larger than that and must
    // be answered with 413.
    await send('criarPesagem', '/api/pesagens/', 413, {
      json: { animal: vaca, responsavel: 'x'.repeat(1 << 20) },
      headers: key(),
      refused: true,
    });
    await resource(
      '/api/inseminacoes/',
      'Inseminacao',
      { animal: vaca, data: hoje, tipo: 'MN', touro },
      { tipo: 'IA', touro: null },
    );
    await resource(
      '/api/diagnosticos/',
      'Diagnostico',
      { animal: vaca, data: hoje, resultado: 'Reavaliar' },
      { resultado: 'Negativa' },
    );
    await resource(
      '/api/partos/',
      'Parto',
      { mae: vaca, data_parto: hoje, sexo_bezerro: 'F', peso_bezerro: 38 },
      { complicacao: 'Outras' },
    );
    await resource(
      '/api/desaleitamentos/',
      'Desaleitamento',
      { animal: bezerro, data: hoje, peso_kg: 80 },
      { metodo: 'gradual' },
    );
    await resource(
      '/api/controle-leiteiro/',
      'ControleLeiteiro',
      { animal: vaca, data: '2020-01-15', ordenha1: 10.5, ordenha2: '9.25' },
      null,
    );
    await resource(
      '/api/producao-diaria/',
      'ProducaoDiaria',
      { data: '2020-01-15', leite_tanque: 800, observacoes: 'x' },
      null,
    );
    await resource('/api/escores/', 'Escore', { animal: vaca, data: hoje, escore: 3.25 }, { momento: 'secagem' });
    await resource(
      '/api/analises-leite/',
      'AnaliseLeite',
      { data: hoje, origem: 'tanque', ccs: 200, gordura: '3.80' },
      { lactose: 4.6 },
    );
    await resource('/api/testes-cmt/', 'TesteCmt', { animal: vaca, data: hoje, ad: '1' }, { ae: 'T' });
    // The type is copied from the product so that the two agree.
    const evento = { data: hoje, tipo: produto.tipo, produto: produto.id, animais: [vaca], descricao: 'Contrato' };
    await resource('/api/agenda-sanitaria/', 'EventoSanitario', evento, { status: 'realizado' });
    const lancamento = { descricao: 'Contrato', data_vencimento: hoje, valor: 10.5, tipo: 'despesa', observacoes: 'a' };
    await resource('/api/lancamentos/', 'Lancamento', lancamento, null);
    const nota = { numero: '990001', fornecedor: 'Contrato Ltda.', data_emissao: hoje, valor_total: '100.50' };
    await resource('/api/notas-fiscais/', 'NotaFiscal', nota, { valor_frete: '5.00' });

    // The farm form: JSON to create, multipart with the logo to change, "logo": null to take it off.
    const fazenda = await send('criarFazenda', '/api/fazendas/', 201, {
      token: pedro,
      fazenda: undefined,
      json: { nome: 'Fazenda do Contrato', estado: 'PR' },
      headers: key(),
    });
    const form = new FormData();
    form.append('municipio', 'Castro');
    form.append('logo', new Blob([PNG_1X1], { type: 'image/png' }), 'logo.png');
    const item = `/api/fazendas/${fazenda.body.id}/`;
    const changed = await send('alterarFazenda', item, 200, { token: pedro, fazenda: undefined, form, headers: key() });
    // Fetched with no options, hence without token or farm: the logo's address must answer on its
    // own.
    const logo = await svc.call(changed.body.logo);
    assert.equal(logo.status, 200);
    assert.equal(logo.headers.get('content-type'), 'image/png');
    await send('lerFazenda', item, 200, { token: pedro, fazenda: undefined });
    await send('alterarFazenda', item, 200, { token: pedro, fazenda: undefined, json: { logo: null }, headers: key() });
    await send('alterarFazenda', item, 400, {
      token: pedro,
      fazenda: undefined,
      json: { estado: 'Paraná' },
      headers: key(),
      refused: true,
    });
    // A farm that isn't pedro's reads as missing, 404 and not 403.
    await send('lerFazenda', '/api/fazendas/1/', 404, { token: pedro, fazenda: undefined });
  });

  it('has had every operation it describes sent, each answered with a success', () => {
    // Only a 2xx counts: an operation that was met just through its errors is still listed as
    // untried.
    const untried = contract.operations
      .filter((o) => !o.statuses.some((s) => s.startsWith('2') && seen.has(`${o.operationId} ${s}`)))
      .map((o) => o.operationId);
    assert.deepEqual(untried, []);
  });
});
