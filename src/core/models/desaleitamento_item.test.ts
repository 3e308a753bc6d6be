/*
 * Pins how weanings are read, how their save body is built and how the weaning forecast is read.
 * Inputs are JSON texts run through the app's own decoder, and bodies are compared as encoded
 * text, so number forms and key order count too.
 */
import { StateError } from '@/core/api/http_failure';
import { decodeJson, encodeJson, type JsonObject } from '@/core/api/json';
import { DesaleitamentoItem, desaleitamentoBody } from '@/core/models/desaleitamento_item';
import { PrevisaoDesaleitamentoLinha, PrevisaoDesaleitamentoResumo } from '@/core/models/previsao_desaleitamento';

/**
 * The cast checks nothing at run time, so the text given must hold a JSON object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe('DesaleitamentoItem', () => {
  // An age of 62.7 is cut to 62, and the weight is accepted as quoted text. An empty object still
  // gives a weaning: method 'abrupto', with age, weight and notes null.
  it('reads a weaning, and fills what is missing', () => {
    expect(
      DesaleitamentoItem.fromJson(
        json(
          '{"id": 2, "animal": 30, "animal_nome": "Fubá", "data": "2026-12-01", "idade_dias": 62.7, "peso_kg": "95.5", "metodo": "gradual", "observacoes": "ok"}',
        ),
      ),
    ).toEqual(new DesaleitamentoItem(2, 30, 'Fubá', '2026-12-01', 62, 95.5, 'gradual', 'ok'));
    expect(DesaleitamentoItem.fromJson(json('{}'))).toEqual(
      new DesaleitamentoItem(0, 0, '', '', null, null, 'abrupto', null),
    );
  });

  // Unlike the weight, these three must be real JSON numbers; a quoted one throws instead of
  // falling back to the default.
  it.each(['{"id": "2"}', '{"animal": "30"}', '{"idade_dias": "60"}'])('%s fails the reading', (text) => {
    expect(() => DesaleitamentoItem.fromJson(json(text))).toThrow(TypeError);
  });
});

describe('the weaning body', () => {
  // The blanks around the notes make each case below check the trimming as well.
  const d = { animal: 30, data: 'D', metodo: 'cerca', observacoes: ' ok ' };
  // Each row gives name, update or not, age, weight and expected text. A weight of 0 counts as
  // none, so a create drops the key while an update sends null. An age of 0 is still an age and is
  // sent; only null drops it, on updates too.
  it.each<[string, boolean, number | null, number | null, string]>([
    [
      'a new one with age and weight',
      false,
      45,
      95.5,
      '{"animal":30,"data":"D","metodo":"cerca","idade_dias":45,"peso_kg":95.5,"observacoes":"ok"}',
    ],
    ['a new one without them', false, null, 0, '{"animal":30,"data":"D","metodo":"cerca","observacoes":"ok"}'],
    [
      'an update without them',
      true,
      null,
      null,
      '{"animal":30,"data":"D","metodo":"cerca","peso_kg":null,"observacoes":"ok"}',
    ],
    [
      'an update with a whole weight',
      true,
      0,
      12,
      '{"animal":30,"data":"D","metodo":"cerca","idade_dias":0,"peso_kg":12.0,"observacoes":"ok"}',
    ],
  ])('%s', (_n, update, idadeDias, pesoKg, body) => {
    // Compared as text because 12 and 12.0 are the same number in JavaScript and would pass an
    // object comparison.
    expect(encodeJson(desaleitamentoBody({ ...d, idadeDias, pesoKg }, update ? 'update' : 'create'))).toBe(body);
  });
});

describe('the weaning forecast', () => {
  // The 7 and "x" entries are dropped without an error, and a negative day count is kept as it
  // came.
  it('reads its target and its rows, skipping what is not an object', () => {
    const r = PrevisaoDesaleitamentoResumo.fromJson(
      json(
        '{"dias_meta": 75, "resultados": [{"animal_id": 4, "animal_nome": "", "brinco": "0456", "data_nascimento": "2026-10-20", "idade_dias": 61, "previsao": "2027-01-03", "dias_para": -5}, 7, "x"]}',
      ),
    );
    expect(r.diasMeta).toBe(75);
    expect(r.resultados).toEqual([new PrevisaoDesaleitamentoLinha(4, '', '0456', '2026-10-20', 61, '2027-01-03', -5)]);
  });

  // An object in place of the list counts as no rows, just like a missing key.
  it.each(['{}', '{"dias_meta": null, "resultados": {"a": 1}}'])(
    'reads %s as a target of 60 days and no rows',
    (text) => {
      expect(PrevisaoDesaleitamentoResumo.fromJson(json(text))).toEqual(new PrevisaoDesaleitamentoResumo(60, []));
    },
  );

  // Null is the exception: it raises an error naming the service path instead of giving an empty
  // list.
  it('cannot be read when its rows come as null', () => {
    expect(() => PrevisaoDesaleitamentoResumo.fromJson(json('{"dias_meta": 60, "resultados": null}'))).toThrow(
      new StateError('Formato de resposta inesperado em /desaleitamentos/previsoes/'),
    );
  });

  // One wrongly typed field inside a row fails the whole forecast; only entries that are not
  // objects are skipped.
  it.each(['{"dias_meta": "60"}', '{"resultados": [{"dias_para": "3"}]}', '{"resultados": [{"animal_id": "4"}]}'])(
    '%s fails the reading',
    (text) => {
      expect(() => PrevisaoDesaleitamentoResumo.fromJson(json(text))).toThrow(TypeError);
    },
  );
});
