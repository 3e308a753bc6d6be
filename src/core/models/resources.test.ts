/*
 * Runs the writable resources against a local HTTP server and compares three things: the operation
 * handed to the client's write function, the request that arrives, and the body the resource
 * builds. SAMPLES supplies one set of form values per resource and drives most of the tests. Each
 * recording client wraps its own write function, while the server and its request log are shared
 * and the log is emptied before each test. A new writable resource needs a sample at the matching
 * place in the list.
 */
import { startFixtureServer, json } from '../../../test/fixture_server';
import { ApiClient } from '@/core/api/api_client';
import { decodeJson, encodeJson, LosslessNumber, toJsonObject } from '@/core/api/json';
import type { AnyResource, Resource } from '@/core/api/resource';
import type { WriteOp } from '@/core/api/write_op';
import { agendaSanitaria } from '@/core/models/agenda_sanitaria_item';
import { analisesLeiteiras } from '@/core/models/analise_leiteira_item';
import { controlesLeiteiros } from '@/core/models/controle_leiteiro_item';
import { desaleitamentos } from '@/core/models/desaleitamento_item';
import { diagnosticos } from '@/core/models/diagnostico_gestacional_item';
import { escoresCorporais } from '@/core/models/escore_corporal_item';
import { fazendas } from '@/core/models/fazenda_dados';
import { inseminacoes } from '@/core/models/inseminacao_item';
import { lancamentos } from '@/core/models/lancamento_resumo';
import { NotaFiscalItem, notasFiscais } from '@/core/models/nota_fiscal_item';
import { partos } from '@/core/models/parto_item';
import { pesagens } from '@/core/models/pesagem_item';
import { producoesDiarias } from '@/core/models/producao_diaria_item';
import { testesCmt } from '@/core/models/teste_cmt_item';
import { resourceAt, WRITABLE_RESOURCES } from '@/features/record_modules';

type Fixture = Awaited<ReturnType<typeof startFixtureServer>>;

/** A resource with fields its form could give, typed by the resource. */
const sample = <F>(res: Resource<unknown, F, never>, fields: F): [AnyResource, unknown] => [
  res as unknown as AnyResource,
  fields,
];

/**
 * The order must follow WRITABLE_RESOURCES, since the two lists are compared position by position.
 * The values mix blanks, nulls, zeros and padded text, so that bodies with left-out or trimmed
 * fields are sent as well.
 */
const SAMPLES: [AnyResource, unknown][] = [
  sample(fazendas, { nome: 'Sítio', agronegocio: 'leite', estado: 'pr' }),
  sample(pesagens, { animal: 7, data: '2024-03-07', motivo: 'rotina', responsavel: ' Ana ', peso: 450 }),
  sample(controlesLeiteiros, { animal: 7, data: '2024-03-07', ordenha1: 12.5, ordenha2: 0, ordenha3: 3 }),
  sample(producoesDiarias, {
    data: '2024-03-07',
    observacoes: '',
    leiteTanque: 800,
    descarteAntibiotico: 0,
    demaisDescartes: 0,
    colostro: 2.5,
    consumoInterno: 0,
    leiteInNatura: 0,
    leiteBezerros: 30,
  }),
  sample(escoresCorporais, { animal: 7, data: '2024-03-07', momento: 'parto', responsavel: '', escore: 3.25 }),
  sample(analisesLeiteiras, {
    data: '2024-03-07',
    origem: 'individual',
    animal: 7,
    laboratorio: 'Lab',
    numeroAmostra: '',
    ccs: 250,
    cbt: null,
    gordura: 3.6,
    proteina: null,
    lactose: null,
    observacoes: '',
  }),
  sample(testesCmt, {
    animal: 7,
    data: '2024-03-07',
    ad: 'N',
    ae: 'T',
    pd: '2',
    pe: 'N',
    responsavel: '',
    observacoes: '',
  }),
  sample(inseminacoes, { animal: 7, data: '2024-03-07', observacoes: ' touro X ', tipo: 'IA' }),
  sample(diagnosticos, { animal: 7, data: '2024-03-07', observacoes: '', previsaoParto: null, resultado: 'Positiva' }),
  sample(partos, {
    mae: 7,
    dataParto: '2024-03-07',
    tipoParto: 'Normal',
    sexoBezerro: 'F',
    nomeBezerro: '',
    pesoBezerro: 35,
    complicacao: 'Nenhuma',
    observacoes: '',
  }),
  sample(desaleitamentos, {
    animal: 30,
    data: '2024-03-07',
    idadeDias: 60,
    metodo: 'abrupto',
    observacoes: '',
    pesoKg: null,
  }),
  sample(agendaSanitaria, {
    data: '2024-03-07',
    tipo: 'vacina',
    produto: 3,
    status: 'agendado',
    descricao: '',
    lote: null,
    animais: [12, 4],
  }),
  sample(lancamentos, {
    descricao: 'Ração',
    dataVencimento: '2024-03-07',
    valor: 150,
    tipo: 'despesa',
    status: 'pendente',
    categoria: 4,
    conta: null,
    observacoes: '',
  }),
  sample(
    notasFiscais,
    new NotaFiscalItem(0, '12', '1', 'entrada', 'Agro', null, '2024-03-07', null, 1500.75, 0, 0, null, null),
  ),
];

describe('the resources the app writes', () => {
  let server: Fixture;
  beforeAll(async () => {
    // A delete is answered with 204 and no content, any other request with 200 and an empty
    // object, creates included.
    server = await startFixtureServer((req, res) =>
      req.method === 'DELETE' ? json(res, 204, '') : json(res, 200, {}),
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, so the array the server holds stays the same one the tests look at.
    server.requests.length = 0;
  });

  /** A client that records what its one write function is given. */
  function recordingClient() {
    const api = new ApiClient({ webRoot: server.url });
    const ops: WriteOp[] = [];
    // The original function is taken, bound to its client, before it is replaced; looking it up
    // inside the replacement would make it call itself without end.
    const write = api.write.bind(api);
    // The operation is noted first and then really written, so a test can compare ops with the
    // requests that reached the server.
    api.write = (op) => {
      ops.push(op);
      return write(op);
    };
    return { api, ops };
  }

  it('has a sample here for every resource, and finds each one by its path', () => {
    expect(SAMPLES.map(([res]) => res)).toEqual([...WRITABLE_RESOURCES]);
    // The lookup has to return the very same object, not just an equal one.
    for (const res of WRITABLE_RESOURCES) expect(resourceAt(res.path)).toBe(res);
    // A set drops duplicates, so two resources sharing a path would make it smaller than the list.
    expect(new Set(WRITABLE_RESOURCES.map((r) => r.path)).size).toBe(WRITABLE_RESOURCES.length);
    expect(resourceAt('/animais/')).toBeUndefined();
  });

  // The path is put first because the title's %s takes the first value of the row.
  it.each(SAMPLES.map(([res, fields]) => [res.path, res, fields] as const))(
    '%s: create, update and delete each send their description and nothing else',
    async (path, res, fields) => {
      const { api, ops } = recordingClient();
      // The id decides the kind of write: null creates, 7 updates.
      await api.save(res as Resource<unknown, unknown, never>, null, fields);
      await api.save(res as Resource<unknown, unknown, never>, 7, fields);
      await api.remove(res, 7);

      // The expected bodies come from the resource's own body function, so this test covers how
      // they travel; whether their fields are right is not decided here.
      const create = toJsonObject(res.body!(fields as never, 'create'));
      const update = toJsonObject(res.body!(fields as never, 'update'));
      // Exactly three operations are allowed, in call order; a create carries no id and a delete
      // no body.
      expect(ops).toEqual([
        { resource: path, op: 'create', body: create },
        { resource: path, op: 'update', id: 7, body: update },
        { resource: path, op: 'delete', id: 7 },
      ]);
      // The same three seen from the server: the id is appended to the path with a closing slash,
      // and a delete arrives with an empty body.
      expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
        ['POST', `/api${path}`, encodeJson(create)],
        ['PATCH', `/api${path}7/`, encodeJson(update)],
        ['DELETE', `/api${path}7/`, ''],
      ]);
      expect(server.requests[0].headers['content-type']).toBe('application/json');
      // What is stored for later is plain JSON: written as text and read back, it is the same body.
      expect(decodeJson(encodeJson(create))).toEqual(create);
      // A queued body reads back as a row of its list.
      expect(() => res.read(create)).not.toThrow();
    },
  );

  it('keeps a real a real in the stored body (150 goes and stays 150.0)', () => {
    const [, fields] = SAMPLES.find(([res]) => res === (lancamentos as unknown))!;
    const body = toJsonObject(lancamentos.body!(fields as never, 'create'));
    // A plain 150 would be written without its decimal part, so the body holds the number as its
    // text, "150.0". Reading it back gives the ordinary number 150.
    expect(body.valor).toEqual(new LosslessNumber('150.0'));
    expect(encodeJson(body)).toContain('"valor":150.0');
    expect(lancamentos.read(body).valor).toBe(150);
  });

  it('writes nothing but through the one function: the farm forms, the agenda mark and every save', async () => {
    const { api, ops } = recordingClient();
    // Marking an agenda entry as done is an update that sends the status alone.
    await api.updateAgendaSanitariaStatus(5);
    await api.createFazenda({ nome: 'Nova' });
    await api.updateFazenda(3, { nome: 'Velha', telefone: ' 9 ' });
    for (const [res, fields] of SAMPLES) {
      await api.save(res as Resource<unknown, unknown, never>, null, fields);
      await api.remove(res, 1);
    }
    const sent = server.requests.filter((r) => r.method !== 'GET');
    // A write that went round the recorded function would reach the server without an entry in
    // ops, and the counts would differ.
    expect(sent).toHaveLength(ops.length);
    // Pairing by position works because each call above is awaited before the next one starts, so
    // both lists grow in the same order.
    sent.forEach((r, i) => {
      const op = ops[i];
      const path = op.op === 'create' ? op.resource : `${op.resource}${op.id}/`;
      const method = { create: 'POST', update: 'PATCH', delete: 'DELETE' }[op.op];
      expect([r.method, r.url, r.body]).toEqual([method, `/api${path}`, op.body ? encodeJson(op.body) : '']);
    });
    // The two farm calls send just the fields they were given, and the phone ' 9 ' goes trimmed as
    // '9'.
    expect(ops.slice(0, 3)).toEqual([
      { resource: '/agenda-sanitaria/', op: 'update', id: 5, body: { status: 'realizado' } },
      { resource: '/fazendas/', op: 'create', body: { nome: 'Nova' } },
      { resource: '/fazendas/', op: 'update', id: 3, body: { nome: 'Velha', telefone: '9' } },
    ]);
  });

  it('uploads a farm with a new logo as multipart, the one write of its own', async () => {
    const { api, ops } = recordingClient();
    const logo = { uri: 'blob:x', name: 'logo.png', type: 'image/png', blob: new Blob(['png'], { type: 'image/png' }) };
    await api.updateFazenda(3, { nome: 'Velha', logo });
    // The upload does not pass through the write function, so nothing is recorded, yet the server
    // still receives one PATCH on the farm's path.
    expect(ops).toEqual([]);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['PATCH', '/api/fazendas/3/']]);
  });
});
