import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PNG_1X1, startService, type Service } from './test_support.ts';

// Every route against the inputs a careless or hostile client sends. Whatever it sends, the answer
// is the service's own: never a 5xx, always {"detail"} or field errors, and an id of another farm
// is refused where a record of the active one is expected.

let svc: Service;
let maria = '';
let pedro = '';

/** A JSON value written as it stands, for what JSON.stringify cannot write. */
class Raw {
  constructor(readonly text: string) {}
}
const ABSENT = Symbol('ausente');

function jsonText(body: Record<string, unknown>): string {
  const members = Object.entries(body)
    .filter(([, v]) => v !== ABSENT)
    .map(([k, v]) => `${JSON.stringify(k)}:${v instanceof Raw ? v.text : JSON.stringify(v)}`);
  return `{${members.join(',')}}`;
}

interface FarmRefs {
  femea: number;
  femea2: number;
  macho: number;
  lote: number;
  vacina: number;
  despesa: number;
  conta: number;
  semen: number;
}

function farmRefs(fazenda: number): FarmRefs {
  const db = new Database(join(svc.dir, 'demo.db'), { readonly: true });
  try {
    const first = (sql: string) =>
      (db.prepare(`${sql} ORDER BY id LIMIT 1 OFFSET ?`).pluck().get(fazenda, 0) as number) ?? 0;
    const second = db
      .prepare("SELECT id FROM animais WHERE fazenda_id = ? AND sexo = 'F' AND ativo = 1 ORDER BY id LIMIT 1 OFFSET 1")
      .pluck()
      .get(fazenda) as number;
    return {
      femea: first("SELECT id FROM animais WHERE fazenda_id = ? AND sexo = 'F' AND ativo = 1"),
      femea2: second,
      macho: first("SELECT id FROM animais WHERE fazenda_id = ? AND sexo = 'M'"),
      lote: first('SELECT id FROM lotes WHERE fazenda_id = ?'),
      vacina: first("SELECT id FROM produtos_sanitarios WHERE fazenda_id = ? AND tipo = 'vacina'"),
      despesa: first("SELECT id FROM categorias_financeiras WHERE fazenda_id = ? AND tipo = 'despesa'"),
      conta: first('SELECT id FROM contas_bancarias WHERE fazenda_id = ?'),
      semen: first('SELECT id FROM semens WHERE fazenda_id = ?'),
    };
  } finally {
    db.close();
  }
}

interface Resource {
  path: string;
  /** A body the service accepts, for a farm's records; `n` keeps dates and numbers apart. */
  valid(f: FarmRefs, n: number): Record<string, unknown>;
  /** Keys that name a record of the active farm, with another farm's id for each. */
  refs(other: FarmRefs): Record<string, unknown>;
  items: boolean;
}

const day = (n: number) => `2024-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 27)).padStart(2, '0')}`;

const RESOURCES: Resource[] = [
  {
    path: '/api/pesagens/',
    items: true,
    valid: (f, n) => ({ animal: f.femea, data: day(n), peso: 420.5, motivo: 'rotina', responsavel: 'Ana' }),
    refs: (o) => ({ animal: o.femea }),
  },
  {
    path: '/api/inseminacoes/',
    items: true,
    valid: (f, n) => ({ animal: f.femea, data: day(n), tipo: 'MN', touro: f.macho, semen: f.semen, observacoes: 'x' }),
    refs: (o) => ({ animal: o.femea, touro: o.macho, semen: o.semen }),
  },
  {
    path: '/api/diagnosticos/',
    items: true,
    valid: (f, n) => ({ animal: f.femea, data: day(n), resultado: 'Positiva', previsao_parto: '2025-03-01' }),
    refs: (o) => ({ animal: o.femea }),
  },
  {
    path: '/api/partos/',
    items: true,
    valid: (f, n) => ({
      mae: f.femea,
      data_parto: day(n),
      tipo_parto: 'Normal',
      sexo_bezerro: 'F',
      peso_bezerro: 38.5,
    }),
    refs: (o) => ({ mae: o.femea }),
  },
  {
    path: '/api/desaleitamentos/',
    items: true,
    valid: (f, n) => ({ animal: f.femea2, data: day(n), idade_dias: 60, peso_kg: 80, metodo: 'gradual' }),
    refs: (o) => ({ animal: o.femea2 }),
  },
  {
    path: '/api/controle-leiteiro/',
    items: false,
    valid: (f, n) => ({ animal: f.femea, data: day(n), ordenha1: 12.5, ordenha2: 10, ordenha3: 0 }),
    refs: (o) => ({ animal: o.femea }),
  },
  {
    path: '/api/producao-diaria/',
    items: false,
    valid: (_f, n) => ({
      data: day(n),
      leite_tanque: 500,
      descarte_antibiotico: 10,
      total_produzido: 510,
      observacoes: 'x',
    }),
    refs: () => ({}),
  },
  {
    path: '/api/escores/',
    items: true,
    valid: (f, n) => ({ animal: f.femea, data: day(n), escore: 3.25, momento: 'parto' }),
    refs: (o) => ({ animal: o.femea }),
  },
  {
    path: '/api/analises-leite/',
    items: true,
    valid: (f, n) => ({
      data: day(n),
      origem: 'individual',
      animal: f.femea,
      ccs: 200,
      cbt: 30,
      gordura: 3.8,
      lactose: 4.6,
    }),
    refs: (o) => ({ animal: o.femea }),
  },
  {
    path: '/api/testes-cmt/',
    items: true,
    valid: (f, n) => ({ animal: f.femea, data: day(n), ad: 'N', ae: 'T', pd: '1', pe: '3' }),
    refs: (o) => ({ animal: o.femea }),
  },
  {
    path: '/api/agenda-sanitaria/',
    items: true,
    valid: (f, n) => ({
      data: day(n),
      tipo: 'vacina',
      produto: f.vacina,
      lote: f.lote,
      animais: [f.femea],
      descricao: 'x',
    }),
    refs: (o) => ({ produto: o.vacina, lote: o.lote, animais: [o.femea] }),
  },
  {
    path: '/api/lancamentos/',
    items: false,
    valid: (f, n) => ({
      descricao: 'Ração',
      data_vencimento: day(n),
      valor: 150.75,
      tipo: 'despesa',
      categoria: f.despesa,
      conta: f.conta,
    }),
    refs: (o) => ({ categoria: o.despesa, conta: o.conta }),
  },
  {
    path: '/api/notas-fiscais/',
    items: true,
    valid: (_f, n) => ({
      numero: String(9000 + n),
      fornecedor: 'Fornecedor X',
      cnpj_fornecedor: '11.222.333/0001-81',
      data_emissao: day(n),
      valor_total: 1500.75,
      valor_frete: 10,
    }),
    refs: () => ({}),
  },
  {
    path: '/api/fazendas/',
    items: true,
    valid: (_f, n) => ({ nome: `Fazenda ${n}`, agronegocio: 'leite', municipio: 'Castro', estado: 'PR' }),
    refs: () => ({}),
  },
];

const READS = [
  '/api/dashboard/',
  '/api/animais/',
  '/api/lotes/',
  '/api/desaleitamentos/previsoes/',
  '/api/produtos-sanitarios/',
  '/api/lancamentos/resumo_mes/',
  '/api/contas/',
  '/api/categorias/',
  '/api/relatorios/rebanho/acompanhamento/',
  '/api/relatorios/rebanho/evolucao/',
];

/** What a careless or hostile client puts in a field. */
const BAD_VALUES: unknown[] = [
  ABSENT,
  null,
  '',
  '   ',
  true,
  [],
  {},
  [[[[]]]],
  'x'.repeat(5000),
  'a\u0000b',
  new Raw('"\\ud800"'),
  new Raw('"a\\udc00b"'),
  '2024-02-30',
  '1899-12-31',
  '2101-01-01',
  '99999-01-01',
  -1,
  -0.001,
  1.005,
  1e300,
  new Raw('12345678901234567890123'),
  new Raw('1e400'),
  new Raw('-0'),
  'NaN',
  'Infinity',
  '１２',
  2 ** 53 + 2,
  '12,5',
];

const QUERIES = [
  'page=0',
  'page=abc',
  'page=99999',
  'page_size=-1',
  'page_size=99999999999',
  'page=1&page=2',
  'status=%00',
  'tipo=x&q=%F0%9F%90%84',
  `q=${'a'.repeat(3000)}`,
  'mes=2024-13',
  'ativo=talvez',
  'data_inicio=0000-01-01&data_fim=9999-12-31',
  'abaixo_minimo[]=1',
];

interface Sent {
  status: number;
  body: string;
  type: string;
}

async function send(
  method: string,
  path: string,
  payload?: string | Buffer,
  headers: Record<string, string> = {},
): Promise<Sent> {
  const res = await fetch(svc.url + path, {
    method,
    headers: { Authorization: `Token ${path.startsWith('/api/fazendas/') ? pedro : maria}`, ...headers },
    body: payload,
  });
  return { status: res.status, body: await res.text(), type: res.headers.get('content-type') ?? '' };
}
const sendJson = (method: string, path: string, text: string | Buffer) =>
  send(method, path, text, { 'Content-Type': 'application/json' });

/** The service's own answer: below 500, and a failure is {"detail"} or field errors in Portuguese. */
function assertOwnAnswer(what: string, res: Sent): void {
  assert.ok(res.status < 500, `${what}: ${res.status} ${res.body.slice(0, 200)}`);
  if (res.status < 400) return;
  assert.match(res.type, /^application\/json/, what);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  const shaped =
    typeof body.detail === 'string' ||
    (Object.keys(body).length > 0 &&
      Object.values(body).every((v) => Array.isArray(v) && v.length > 0 && v.every((m) => typeof m === 'string')));
  assert.ok(shaped, `${what}: ${res.body.slice(0, 200)}`);
}

before(async () => {
  svc = await startService();
  [maria, pedro] = await Promise.all([svc.login('uma'), svc.login('nenhuma')]);
});
after(() => svc.close());

describe('bad input on every route', () => {
  let mine: FarmRefs;
  let other: FarmRefs;
  const created = new Map<string, number>();
  let n = 0;

  before(async () => {
    mine = farmRefs(1);
    other = farmRefs(3);
    for (const r of RESOURCES) {
      const res = await sendJson('POST', r.path, jsonText(r.valid(mine, n++)));
      assert.equal(res.status, 201, `${r.path}: ${res.body}`);
      created.set(r.path, JSON.parse(res.body).id);
    }
  });

  it('never answers 5xx to a bad value in any field, created or edited', async () => {
    let sent = 0;
    for (const r of RESOURCES) {
      const item = `${r.path}${created.get(r.path)}/`;
      for (const key of Object.keys(r.valid(mine, 0))) {
        for (const value of BAD_VALUES) {
          const what = `${key}=${value instanceof Raw ? value.text : String(value).slice(0, 20)}`;
          assertOwnAnswer(
            `POST ${r.path} ${what}`,
            await sendJson('POST', r.path, jsonText({ ...r.valid(mine, n++), [key]: value })),
          );
          if (r.items && value !== ABSENT) {
            assertOwnAnswer(`PATCH ${item} ${what}`, await sendJson('PATCH', item, jsonText({ [key]: value })));
          }
          sent += 2;
        }
      }
    }
    assert.ok(sent > 1000);
  });

  it("refuses another farm's records wherever a record of the active farm is named", async () => {
    for (const r of RESOURCES) {
      for (const [key, value] of Object.entries(r.refs(other))) {
        const targets: [string, string, Record<string, unknown>][] = [
          ['POST', r.path, { ...r.valid(mine, n++), [key]: value }],
        ];
        if (r.items) targets.push(['PATCH', `${r.path}${created.get(r.path)}/`, { [key]: value }]);
        for (const [method, path, body] of targets) {
          const res = await sendJson(method, path, jsonText(body));
          assert.equal(res.status, 400, `${method} ${path} ${key}: ${res.body}`);
          assert.ok(key in JSON.parse(res.body), `${method} ${path} ${key}: ${res.body}`);
        }
      }
    }
  });

  it('never answers 5xx to a body that is not the object it should be', async () => {
    const utf8 = (text: string) => Buffer.from(text, 'utf8');
    const bodies: [string, string | Buffer, Record<string, string>?][] = [
      ['empty', ''],
      ['null', 'null'],
      ['array', '[1]'],
      ['text', '"x"'],
      ['cut short', '{"data":'],
      ['duplicate keys', '{"data":"2024-01-01","data":{"x":1}}'],
      ['nested too deep', `{"x":${'['.repeat(80)}${']'.repeat(80)}}`],
      ['proto', '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}'],
      ['invalid UTF-8', Buffer.concat([utf8('{"observacoes":"a'), Buffer.from([0xff, 0xc3, 0x28]), utf8('"}')])],
      ['byte order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8('{}')])],
      ['too large', `{"observacoes":"${'x'.repeat(1024 * 1024)}"}`],
      ['text/plain', '{}', { 'Content-Type': 'text/plain' }],
      ['no content type', '{}', {}],
      ['form', 'a=1', { 'Content-Type': 'application/x-www-form-urlencoded' }],
      ['latin1 JSON', '{}', { 'Content-Type': 'application/json; charset=latin1' }],
    ];
    for (const r of RESOURCES) {
      const targets: [string, string][] = [['POST', r.path]];
      if (r.items) targets.push(['PATCH', `${r.path}${created.get(r.path)}/`], ['PATCH', `${r.path}999999/`]);
      for (const [method, path] of targets) {
        for (const [name, payload, headers] of bodies) {
          const res = await send(method, path, payload, headers ?? { 'Content-Type': 'application/json' });
          assertOwnAnswer(`${method} ${path} ${name}`, res);
        }
      }
    }
  });

  it('never answers 5xx to a bad id, query or header', async () => {
    const ids = ['0', '-1', 'abc', '1e3', '99999999999999999999', '%00', '1%2F2', 'ﾟ'];
    for (const r of RESOURCES.filter((x) => x.items)) {
      for (const id of ids) {
        for (const method of ['GET', 'PATCH', 'DELETE', 'PUT']) {
          const res =
            method === 'GET' ? await send(method, `${r.path}${id}/`) : await sendJson(method, `${r.path}${id}/`, '{}');
          assertOwnAnswer(`${method} ${r.path}${id}/`, res);
        }
      }
    }
    for (const path of [...RESOURCES.map((r) => r.path), ...READS]) {
      for (const q of QUERIES) assertOwnAnswer(`GET ${path}?${q}`, await send('GET', `${path}?${q}`));
      const headerCases: Record<string, string>[] = [
        { 'X-Fazenda-Id': 'x'.repeat(5000) },
        { 'X-Fazenda-Id': '-1' },
        { 'X-Fazenda-Id': '3' },
        { Authorization: `Token ${'a'.repeat(5000)}` },
        { Authorization: 'Token' },
        { Authorization: 'Basic bWFyaWE6bWFyaWExMjM=' },
        { 'Idempotency-Key': 'ç' },
      ];
      for (const headers of headerCases) {
        assertOwnAnswer(`GET ${path} ${Object.keys(headers)[0]}`, await send('GET', path, undefined, headers));
      }
    }
  });

  it('never answers 5xx to a farm form the parser cannot read', async () => {
    const farm = created.get('/api/fazendas/');
    const part = (name: string, value: string | Buffer, file?: string) =>
      Buffer.concat([
        Buffer.from(
          `--B\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"\r\nContent-Type: image/png` : ''}\r\n\r\n`,
        ),
        Buffer.isBuffer(value) ? value : Buffer.from(value),
        Buffer.from('\r\n'),
      ]);
    const whole = Buffer.concat([
      part('nome', 'Fazenda Form'),
      part('logo', PNG_1X1, 'a.png'),
      Buffer.from('--B--\r\n'),
    ]);
    const cases: [string, Buffer, string][] = [
      ['whole', whole, 'multipart/form-data; boundary=B'],
      ['no boundary', whole, 'multipart/form-data'],
      ['empty boundary', whole, 'multipart/form-data; boundary='],
      ['other boundary', whole, 'multipart/form-data; boundary=C'],
      ['cut in a header', whole.subarray(0, 20), 'multipart/form-data; boundary=B'],
      ['cut in the file', whole.subarray(0, whole.length - 30), 'multipart/form-data; boundary=B'],
      ['no end', whole.subarray(0, whole.length - 7), 'multipart/form-data; boundary=B'],
      ['garbage', Buffer.from('garbage'), 'multipart/form-data; boundary=B'],
      ['empty', Buffer.alloc(0), 'multipart/form-data; boundary=B'],
      ['two logos', Buffer.concat([part('logo', PNG_1X1, 'a.png'), whole]), 'multipart/form-data; boundary=B'],
      [
        'proto field',
        Buffer.concat([part('__proto__', 'x'), Buffer.from('--B--\r\n')]),
        'multipart/form-data; boundary=B',
      ],
      [
        'large logo',
        Buffer.concat([part('logo', Buffer.alloc(6 * 1024 * 1024), 'a.png'), Buffer.from('--B--\r\n')]),
        'multipart/form-data; boundary=B',
      ],
    ];
    for (const [name, payload, type] of cases) {
      for (const [method, path] of [
        ['POST', '/api/fazendas/'],
        ['PATCH', `/api/fazendas/${farm}/`],
      ]) {
        const res = await send(method, path, payload, { 'Content-Type': type });
        assertOwnAnswer(`${method} ${path} ${name}`, res);
        if (name === 'whole') assert.ok(res.status < 300, `${method} whole: ${res.body}`);
      }
    }
    const cut = await send('PATCH', `/api/fazendas/${farm}/`, whole.subarray(0, 20), {
      'Content-Type': 'multipart/form-data; boundary=B',
    });
    assert.deepEqual(
      [cut.status, JSON.parse(cut.body)],
      [400, { detail: 'O formulário multipart chegou incompleto ou malformado. Envie-o de novo.' }],
    );
    const noBoundary = await send('PATCH', `/api/fazendas/${farm}/`, whole, { 'Content-Type': 'multipart/form-data' });
    assert.deepEqual(
      [noBoundary.status, JSON.parse(noBoundary.body)],
      [400, { detail: 'Formulário multipart sem o parâmetro boundary no Content-Type.' }],
    );
  });
});
