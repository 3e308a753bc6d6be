/*
 * Checks, over HTTP against a running service, that a field sent to the API is either stored and
 * read back unchanged or refused with status 400 and an exact message. One service and two
 * logged-in users are shared by the whole run, so records created by one case stay in place for
 * the later ones. Most cases sit in tables whose rows pair an input with an outcome; a loop turns
 * each row into a test that posts the value and then compares the error body or reads the record
 * again. Bodies are often raw JSON text or raw bytes, because the inputs of interest could not
 * survive JSON.stringify.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startService, type Service } from './test_support.ts';

/**
 * These stay empty until the hook below has run. The tables are built earlier, while the suites
 * are being declared, so they may use these values only inside test bodies or functions called
 * from them.
 */
let svc: Service;
let pedro = '';
let maria = '';
let animal = 0;

before(async () => {
  svc = await startService();
  pedro = await svc.login('nenhuma');
  maria = await svc.login('uma');
  animal = (await svc.call('/api/animais/?ativo=true', { token: maria })).body.results[0].id;
});
// Closing also deletes the service's temporary directory, so no data outlives the run.
after(() => svc.close());

/**
 * One code point but two UTF-16 units: 150 of them have a length of 300 and must still pass a
 * limit of 150, which proves that characters are counted rather than units.
 */
const cow = '🐄';
/**
 * The messages are spelled out instead of taken from MSG, so a change of wording there fails here.
 */
const TEXT = ['Informe um texto válido.'];
const LONG = ['Certifique-se de que este campo não tenha mais de 150 caracteres.'];
/**
 * RANGE and FORMAT separate two refusals: 9999-12-31 exists in the calendar but lies outside the
 * years accepted, while 2024-02-30 rolls over to 1 March in Date.UTC and so counts as badly
 * written.
 */
const RANGE = ['Informe uma data entre 1900 e 2100.'];
const FORMAT = ['Formato inválido para data. Use o formato AAAA-MM-DD.'];
const DECIMALS = ['Certifique-se de que não haja mais de 2 casas decimais.'];

/** Either what a read of the created record shows, or the 400 answer's body. */
type Outcome = { stored: Record<string, unknown> } | { refused: Record<string, string[]> };

describe('what is stored is what was sent, or a 400 says why', () => {
  // Farm fields, written as raw JSON after "nome" so that numbers JSON cannot hold can be sent.
  const farms: [string, string, Outcome][] = [
    ['a name sent as 1e309', '{"nome": 1e309}', { refused: { nome: TEXT } }],
    ['a name sent as a number', '{"nome": 123}', { refused: { nome: TEXT } }],
    ['a telephone sent as a number', '{"nome": "X", "telefone": 11987654321}', { refused: { telefone: TEXT } }],
    ['a name sent as true', '{"nome": true}', { refused: { nome: TEXT } }],
    [
      '150 characters outside the BMP',
      JSON.stringify({ nome: cow.repeat(150) }),
      { stored: { nome: cow.repeat(150) } },
    ],
    ['151 characters outside the BMP', JSON.stringify({ nome: cow.repeat(151) }), { refused: { nome: LONG } }],
    ['150 accented characters', JSON.stringify({ nome: 'ã'.repeat(150) }), { stored: { nome: 'ã'.repeat(150) } }],
    ['a lone surrogate', '{"nome": "Fazenda \\ud800"}', { refused: { nome: ['O texto tem caracteres inválidos.'] } }],
    ['a NUL character', '{"nome": "Fazenda\\u0000X"}', { refused: { nome: ['Caracteres nulos não são permitidos.'] } }],
    [
      'blanks around a text',
      JSON.stringify({ nome: '  Sítio  Novo ', municipio: ' Castro ' }),
      { stored: { nome: 'Sítio  Novo', municipio: 'Castro' } },
    ],
  ];
  for (const [name, json, outcome] of farms) {
    it(`farm: ${name}`, async () => {
      // A string given as `json` is sent as it stands, so 1e309 reaches the service as written;
      // JSON.parse there makes it Infinity, a number and not a text.
      const res = await svc.call('/api/fazendas/', { token: pedro, json });
      if ('refused' in outcome) {
        // The whole body is compared, so an extra complaint about another field also fails the
        // case.
        assert.deepEqual([res.status, res.body], [400, outcome.refused]);
        return;
      }
      assert.equal(res.status, 201);
      // A second request shows what was stored, not merely what the creation answered.
      const read = await svc.call(`/api/fazendas/${res.body.id}/`, { token: pedro });
      for (const [key, value] of Object.entries(outcome.stored)) assert.equal(read.body[key], value, key);
    });
  }

  const weighings: [string, Record<string, unknown>, Outcome][] = [
    ['a date in 2100', { data: '2100-12-31' }, { stored: { data: '2100-12-31' } }],
    ['a date after 2100', { data: '2101-01-01' }, { refused: { data: RANGE } }],
    ['a date in year 9999', { data: '9999-12-31' }, { refused: { data: RANGE } }],
    ['a date before 1900', { data: '1899-12-31' }, { refused: { data: RANGE } }],
    ['a date that does not exist', { data: '2024-02-30' }, { refused: { data: FORMAT } }],
    ['a date with a time', { data: '2024-02-03T10:00:00' }, { refused: { data: FORMAT } }],
    ['a weight with two decimals', { peso: 412.35 }, { stored: { peso: 412.35 } }],
    ['a weight with three decimals', { peso: 412.355 }, { refused: { peso: DECIMALS } }],
    ['a weight as text with three decimals', { peso: '412.355' }, { refused: { peso: DECIMALS } }],
    ['a weight as text', { peso: '412.5' }, { stored: { peso: 412.5 } }],
    ['a person sent as a number', { responsavel: 42 }, { refused: { responsavel: TEXT } }],
  ];
  for (const [name, fields, outcome] of weighings) {
    it(`weighing: ${name}`, async () => {
      // The case's fields come last and replace the valid defaults, leaving one thing under test.
      // Both accepted weights use the same animal and day, so the cases rely on the service
      // answering 201 to each.
      const json = { animal, data: '2024-03-01', peso: 300, ...fields };
      const res = await svc.call('/api/pesagens/', { token: maria, json });
      if ('refused' in outcome) {
        assert.deepEqual([res.status, res.body], [400, outcome.refused]);
        return;
      }
      assert.equal(res.status, 201);
      const read = await svc.call(`/api/pesagens/${res.body.id}/`, { token: maria });
      // Strict equality: the weight sent as the text "412.5" has to come back as the number 412.5.
      for (const [key, value] of Object.entries(outcome.stored)) assert.equal(read.body[key], value, key);
    });
  }
});

describe('numbers are stored as sent, or refused', () => {
  // The limit is passed as text because the message shows it in Brazilian format, 1000000 as
  // 1.000.000.
  const MAX = (n: string) => [`Certifique-se de que este valor seja menor ou igual a ${n}.`];
  const MIN_ZERO = ['Certifique-se de que este valor seja maior ou igual a 0.'];
  let femeas: number[] = [];
  let semDesaleitamento = 0;
  // Runs after the outer hook, whose token it needs. Milk records use the first female and births
  // the second, so the two kinds of record do not share an animal.
  before(async () => {
    const herd = (await svc.call('/api/animais/?ativo=true&page_size=300', { token: maria })).body.results;
    femeas = herd.filter((a: { sexo: string }) => a.sexo === 'F').map((a: { id: number }) => a.id);
    const previsoes = (await svc.call('/api/desaleitamentos/previsoes/', { token: maria })).body.resultados;
    // Two cases use this animal, the refused one first, so only the last of them leaves a weaning
    // behind.
    semDesaleitamento = previsoes[0].animal_id;
  });

  let serial = 0;
  /** A date of its own for every case, so that "one per day" rules never meet. */
  const dia = () => {
    serial++;
    // The first call gives 2023-02-02 and the twelfth 2023-01-13. Days stop at 28, so the date
    // exists in every month, and a pair of month and day comes back only after 84 calls, the least
    // common multiple of 12 and 28.
    return `2023-${String(1 + (serial % 12)).padStart(2, '0')}-${String(1 + (serial % 28)).padStart(2, '0')}`;
  };
  const today = new Date().toISOString().slice(0, 10);
  /** Path, the rest of a valid body, the key, its value as raw JSON, and the outcome. */
  const cases: [string, () => Record<string, unknown>, string, string, Outcome][] = [
    [
      '/api/controle-leiteiro/',
      () => ({ animal: femeas[0], data: dia() }),
      'ordenha1',
      '-0.001',
      { refused: { ordenha1: DECIMALS } },
    ],
    [
      '/api/controle-leiteiro/',
      () => ({ animal: femeas[0], data: dia() }),
      'ordenha1',
      '12.345',
      { refused: { ordenha1: DECIMALS } },
    ],
    [
      '/api/controle-leiteiro/',
      () => ({ animal: femeas[0], data: dia() }),
      'ordenha1',
      '-1',
      { refused: { ordenha1: MIN_ZERO } },
    ],
    [
      '/api/controle-leiteiro/',
      () => ({ animal: femeas[0], data: dia(), ordenha1: 9 }),
      'ordenha2',
      '100.01',
      { refused: { ordenha2: MAX('100') } },
    ],
    [
      '/api/controle-leiteiro/',
      () => ({ animal: femeas[0], data: dia() }),
      'ordenha1',
      '"12.34"',
      { stored: { ordenha1: 12.34 } },
    ],
    // What the app sends for 0,1 + 0,2 added in floating point.
    [
      '/api/controle-leiteiro/',
      () => ({ animal: femeas[0], data: dia() }),
      'ordenha1',
      String(0.1 + 0.2),
      { stored: { ordenha1: 0.3 } },
    ],
    [
      '/api/producao-diaria/',
      () => ({ data: dia() }),
      'leite_tanque',
      '-0.001',
      { refused: { leite_tanque: DECIMALS } },
    ],
    [
      '/api/producao-diaria/',
      () => ({ data: dia() }),
      'leite_tanque',
      '1e300',
      { refused: { leite_tanque: MAX('1.000.000') } },
    ],
    [
      '/api/producao-diaria/',
      () => ({ data: dia() }),
      'leite_tanque',
      '12345678901234567890123',
      { refused: { leite_tanque: MAX('1.000.000') } },
    ],
    [
      '/api/producao-diaria/',
      () => ({ data: dia(), leite_tanque: 10 }),
      'total_produzido',
      '1e300',
      { refused: { total_produzido: MAX('1.000.000') } },
    ],
    [
      '/api/producao-diaria/',
      () => ({ data: dia(), leite_tanque: 10 }),
      'colostro',
      '0.001',
      { refused: { colostro: DECIMALS } },
    ],
    [
      '/api/producao-diaria/',
      () => ({ data: dia() }),
      'leite_tanque',
      '1000000',
      { stored: { leite_tanque: 1000000 } },
    ],
    [
      '/api/analises-leite/',
      () => ({ data: dia(), origem: 'tanque' }),
      'ccs',
      '1e300',
      { refused: { ccs: MAX('100.000') } },
    ],
    [
      '/api/analises-leite/',
      () => ({ data: dia(), origem: 'tanque' }),
      'cbt',
      '12345678901234567890123',
      { refused: { cbt: MAX('100.000') } },
    ],
    [
      '/api/analises-leite/',
      () => ({ data: dia(), origem: 'tanque' }),
      'gordura',
      '-0.001',
      { refused: { gordura: DECIMALS } },
    ],
    [
      '/api/analises-leite/',
      () => ({ data: dia(), origem: 'tanque' }),
      'proteina',
      '3.255',
      { refused: { proteina: DECIMALS } },
    ],
    ['/api/analises-leite/', () => ({ data: dia(), origem: 'tanque' }), 'ccs', '250.5', { stored: { ccs: 250.5 } }],
    [
      '/api/partos/',
      () => ({ mae: femeas[1], data_parto: today }),
      'peso_bezerro',
      '38.555',
      { refused: { peso_bezerro: DECIMALS } },
    ],
    [
      '/api/partos/',
      () => ({ mae: femeas[1], data_parto: today }),
      'peso_bezerro',
      '0.001',
      { refused: { peso_bezerro: DECIMALS } },
    ],
    [
      '/api/partos/',
      () => ({ mae: femeas[1], data_parto: today }),
      'peso_bezerro',
      '38.55',
      { stored: { peso_bezerro: 38.55 } },
    ],
    [
      '/api/desaleitamentos/',
      () => ({ animal: semDesaleitamento, data: today }),
      'peso_kg',
      '80.123',
      { refused: { peso_kg: DECIMALS } },
    ],
    [
      '/api/desaleitamentos/',
      () => ({ animal: semDesaleitamento, data: today }),
      'peso_kg',
      '80.12',
      { stored: { peso_kg: 80.12 } },
    ],
  ];
  for (const [path, rest, key, value, outcome] of cases) {
    it(`${path} ${key} ${value}`, async () => {
      // Drops the closing brace and appends the key with its raw value, giving for example
      // {"data":"2023-02-02","leite_tanque":1e300}. The rest must hold at least one key, or the
      // comma would make the JSON invalid.
      const json = `${JSON.stringify(rest()).slice(0, -1)},"${key}":${value}}`;
      const res = await svc.call(path, { token: maria, json });
      if ('refused' in outcome) {
        assert.deepEqual([res.status, res.body], [400, outcome.refused]);
        return;
      }
      assert.equal(res.status, 201, JSON.stringify(res.body));
      // The record is looked up by id in the path's list, so it has to fall within the first 300
      // rows; if it does not, `read` is undefined and the comparison throws.
      const list = (await svc.call(`${path}?page_size=300`, { token: maria })).body.results;
      const read = list.find((r: { id: number }) => r.id === res.body.id);
      for (const [k, v] of Object.entries(outcome.stored)) assert.equal(read[k], v, k);
    });
  }
});

describe('bytes that are not UTF-8', () => {
  // 0xff occurs nowhere in UTF-8, and 0xc3 opens a two-byte sequence that 0x28, an opening
  // parenthesis, cannot complete.
  const bytes = (before: string, after: string) =>
    Buffer.concat([Buffer.from(before, 'utf8'), Buffer.from([0xff, 0xc3, 0x28]), Buffer.from(after, 'utf8')]);

  it('are refused in a JSON body, not stored as U+FFFD', async () => {
    // Plain fetch, since `svc.call` takes only text or FormData and could not carry these bytes.
    // Apart from them the body is a complete weighing, so a lenient decoder would let it through.
    const res = await fetch(`${svc.url}/api/pesagens/`, {
      method: 'POST',
      headers: { Authorization: `Token ${maria}`, 'Content-Type': 'application/json' },
      body: bytes(`{"animal":${animal},"data":"2024-03-01","peso":300,"responsavel":"Jo`, 'ão"}'),
    });
    assert.deepEqual(
      [res.status, await res.json()],
      [400, { detail: 'O corpo da requisição não está em UTF-8 válido.' }],
    );
  });

  it('are refused in a form field', async () => {
    const boundary = 'B';
    // The multipart body is written by hand to put the bytes inside the value; the boundary must
    // match the one in the Content-Type header, and the final two dashes end the form.
    const body = bytes(
      `--${boundary}\r\nContent-Disposition: form-data; name="nome"\r\n\r\nFazenda `,
      `\r\n--${boundary}--\r\n`,
    );
    const res = await fetch(`${svc.url}/api/fazendas/`, {
      method: 'POST',
      headers: { Authorization: `Token ${pedro}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    // Here the refusal names the field instead of the whole body: the form parser leaves U+FFFD in
    // the text, which `readText` rejects.
    assert.deepEqual([res.status, await res.json()], [400, { nome: ['O texto tem caracteres inválidos.'] }]);
  });
});
