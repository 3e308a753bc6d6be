/*
 * Feeds random JSON to the listed model readers and to the list and object rules, and checks that
 * a reading either gives a value or fails with an expected error. The field names come from the
 * readers themselves: each one is run at load time on a recording object, and the keys it asks for
 * are pooled into the generators, so that random objects hit real fields. The generated bodies
 * then go to a reader directly, through readList and through readObject, and one shared helper
 * judges the outcome.
 */
import * as fc from 'fast-check';
import { readList, readObject } from '@/core/api/readers';
import { errorText, StateError } from '@/core/api/http_failure';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '@/core/api/json';
import { AgendaSanitariaItem } from '@/core/models/agenda_sanitaria_item';
import { AnaliseLeiteiraItem } from '@/core/models/analise_leiteira_item';
import { AnimalResumo } from '@/core/models/animal_resumo';
import { CategoriaFinanceiraRef } from '@/core/models/categoria_financeira_ref';
import { ContaBancariaItem } from '@/core/models/conta_bancaria_item';
import { ContaBancariaRef } from '@/core/models/conta_bancaria_ref';
import { ControleLeiteiroItem } from '@/core/models/controle_leiteiro_item';
import { DashboardResumo } from '@/core/models/dashboard_resumo';
import { DesaleitamentoItem } from '@/core/models/desaleitamento_item';
import { DiagnosticoGestacionalItem } from '@/core/models/diagnostico_gestacional_item';
import { EscoreCorporalItem } from '@/core/models/escore_corporal_item';
import { FazendaResumo } from '@/core/models/fazenda_resumo';
import { InseminacaoItem } from '@/core/models/inseminacao_item';
import { LancamentoResumo } from '@/core/models/lancamento_resumo';
import { LoteResumo } from '@/core/models/lote_resumo';
import { NotaFiscalItem } from '@/core/models/nota_fiscal_item';
import { PartoItem } from '@/core/models/parto_item';
import { PesagemItem } from '@/core/models/pesagem_item';
import { PrevisaoDesaleitamentoLinha, PrevisaoDesaleitamentoResumo } from '@/core/models/previsao_desaleitamento';
import { ProducaoDiariaItem } from '@/core/models/producao_diaria_item';
import { ProdutoSanitarioRef } from '@/core/models/produto_sanitario_ref';
import { RelatorioEvolucaoRebanho } from '@/core/models/relatorio_rebanho';
import { ResumoMes } from '@/core/models/resumo_mes';
import { TesteCmtItem } from '@/core/models/teste_cmt_item';

/** Every model reader; a new model joins with one line. */
const READERS: [string, (o: JsonObject) => unknown][] = [
  ['AgendaSanitariaItem', AgendaSanitariaItem.fromJson],
  ['AnaliseLeiteiraItem', AnaliseLeiteiraItem.fromJson],
  ['AnimalResumo', AnimalResumo.fromJson],
  ['CategoriaFinanceiraRef', CategoriaFinanceiraRef.fromJson],
  ['ContaBancariaItem', ContaBancariaItem.fromJson],
  ['ContaBancariaRef', ContaBancariaRef.fromJson],
  ['ControleLeiteiroItem', ControleLeiteiroItem.fromJson],
  ['DashboardResumo', DashboardResumo.fromJson],
  ['DesaleitamentoItem', DesaleitamentoItem.fromJson],
  ['DiagnosticoGestacionalItem', DiagnosticoGestacionalItem.fromJson],
  ['EscoreCorporalItem', EscoreCorporalItem.fromJson],
  ['FazendaResumo', FazendaResumo.fromJson],
  ['InseminacaoItem', InseminacaoItem.fromJson],
  ['LancamentoResumo', LancamentoResumo.fromJson],
  ['LoteResumo', LoteResumo.fromJson],
  ['NotaFiscalItem', NotaFiscalItem.fromJson],
  ['PartoItem', PartoItem.fromJson],
  ['PesagemItem', PesagemItem.fromJson],
  ['PrevisaoDesaleitamentoLinha', PrevisaoDesaleitamentoLinha.fromJson],
  ['PrevisaoDesaleitamentoResumo', PrevisaoDesaleitamentoResumo.fromJson],
  ['ProducaoDiariaItem', ProducaoDiariaItem.fromJson],
  ['ProdutoSanitarioRef', ProdutoSanitarioRef.fromJson],
  ['RelatorioEvolucaoRebanho', RelatorioEvolucaoRebanho.fromJson],
  ['ResumoMes', ResumoMes.fromJson],
  ['TesteCmtItem', TesteCmtItem.fromJson],
];

/**
 * The keys a reader looks at, found by reading an object that notes every key asked of it, then
 * the keys asked of objects under those keys.
 */
function keysRead(read: (o: JsonObject) => unknown): string[] {
  const keys = new Set<string>();
  // With `nested` false a key answers with a second recorder, whose own keys answer undefined, so
  // the recording goes one object deep and then ends.
  const recorder = (nested: boolean): JsonObject =>
    new Proxy({} as JsonObject, {
      get(_target, key) {
        // The language itself asks for symbols, for example when an object is turned into text;
        // they are not JSON keys.
        if (typeof key !== 'string') return undefined;
        keys.add(key);
        return nested ? undefined : recorder(true);
      },
    });
  // In the first pass every key is absent, so a reader that falls back on defaults runs to its end
  // and shows its top-level keys. The second pass can stop at the first field that refuses an
  // object, and alone could miss the keys after it.
  for (const nested of [true, false]) {
    try {
      read(recorder(nested));
    } catch {
      // A nested object where a text belongs fails the reading; the keys were noted first.
    }
  }
  return [...keys];
}

/** A value nested far deeper than any answer means to be. */
function deep(levels: number, wrap: (inner: JsonValue) => JsonValue): JsonValue {
  // Built from the inside out in a loop, since recursion to such a depth could overflow the stack.
  // Two levels with an array wrap turn 'fundo' into [['fundo']].
  let value: JsonValue = 'fundo';
  for (let i = 0; i < levels; i++) value = wrap(value);
  return value;
}
/**
 * Built once and shared by the generators: the same depth through arrays, through objects and
 * through list envelopes.
 */
const DEEP = [deep(20_000, (v) => [v]), deep(20_000, (v) => ({ a: v })), deep(20_000, (v) => ({ results: [v] }))];

/** Any JSON value as the decoder gives it (numbers keep how they were written), now and then a very deep one. */
const jsonValue = (keys: string[]): fc.Arbitrary<JsonValue> => {
  // Numbers are written as text and decoded again, so they arrive in the decoder's form and not as
  // plain JavaScript numbers. The fixed ones cover 1500 against 1500.0, 1e400 beyond the range of
  // a double, and 12345678901234567890 beyond the integers a double holds exactly. Dictionaries
  // mix known keys with random ones, so nested objects can also match what a reader looks for.
  const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      fc.string(),
      fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })).map((n) => decodeJson(String(n))),
      fc.constantFrom('1500', '1500.0', '-0.5', '1e400', '12345678901234567890').map(decodeJson),
      fc.constantFrom('12', '350.5', 'abc', ' 7 ', ''),
      fc.array(tie('value')),
      fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), tie('value')),
      fc.constantFrom(...DEEP),
    ),
  }));
  return value as fc.Arbitrary<JsonValue>;
};

/**
 * The recording runs here, while the module loads and before a test starts. The envelope keys are
 * added by hand because they belong to the list answer and not to a model.
 */
const ALL_KEYS = [...new Set(READERS.flatMap(([, read]) => keysRead(read))), 'results', 'count', 'next'];
const anyObject = fc.dictionary(fc.constantFrom(...ALL_KEYS), jsonValue(ALL_KEYS)) as fc.Arbitrary<JsonObject>;
/**
 * A purely random value would rarely form an envelope around usable records, so the last branch
 * builds one on purpose.
 */
const anyBody = fc.oneof(
  jsonValue(ALL_KEYS),
  anyObject,
  fc.array(anyObject).map((results) => ({ results })),
);

/** Runs `fn`; a failure must be one that the reading names: a wrong JSON type, or a state error. */
function readsOrFailsCleanly(fn: () => unknown, allowed: (e: unknown) => boolean): void {
  // The expectation sits inside the try, so an undefined result also lands in the catch; its
  // assertion error matches no allowed failure and is thrown on.
  try {
    expect(fn()).toBeDefined();
  } catch (e) {
    // Rethrowing the error itself lets fast-check report the real cause and shrink the input to a
    // smaller one.
    if (!allowed(e)) throw e;
    // Limits how much of a bad value a message may quote: 20,000 nested arrays written out in full
    // take at least 40,000 brackets, well over this limit.
    expect(errorText(e).length).toBeLessThan(25_000);
  }
}

/** A wrong JSON type, or a list the answer must hold sent as null. */
const wrongType = (e: unknown) =>
  e instanceof TypeError || (e instanceof StateError && e.message.startsWith('Formato de resposta inesperado em /'));
/**
 * Matches the whole message, unlike the prefix test above, which accepts a list failure under
 * whatever path follows the slash.
 */
const stateError = (message: string) => (e: unknown) => e instanceof StateError && e.message === message;

describe.each(READERS)('the reader of %s under random JSON', (_name, read) => {
  it('returns its model or fails with a wrong-type failure', () => {
    fc.assert(fc.property(anyObject, (o) => readsOrFailsCleanly(() => read(o), wrongType)));
  });

  it('reads a list by the envelope rule', () => {
    fc.assert(
      fc.property(anyBody, (body) =>
        readsOrFailsCleanly(
          () => readList(body, '/registros/', read),
          (e) => wrongType(e) || stateError('Formato de resposta inesperado em /registros/')(e),
        ),
      ),
    );
  });

  // The empty-answer error is accepted only for a null body; the same error for another body fails
  // the property.
  it('reads one object by the single-object rule', () => {
    fc.assert(
      fc.property(anyBody, (body) =>
        readsOrFailsCleanly(
          () => readObject(body, '/registro/', read),
          (e) => wrongType(e) || (body === null && stateError('Resposta vazia')(e)),
        ),
      ),
    );
  });
});

describe('the list and object rules', () => {
  it('keep exactly the objects of a list, in order', () => {
    fc.assert(
      fc.property(fc.array(jsonValue(ALL_KEYS)), (list) => {
        // Entries that are not objects are dropped without failing the list: [1, {"a": 2}, null]
        // keeps one entry. The identity reader leaves the kept objects as they were, so the bare
        // list and the envelope can both be compared with the same filtered array.
        const kept = list.filter(isJsonObject);
        expect(readList(list, '/x/', (o) => o)).toEqual(kept);
        expect(readList({ results: list }, '/x/', (o) => o)).toEqual(kept);
      }),
    );
  });
});
