/*
 * Checks a calving in both directions: JSON text read into a PartoItem, and form values turned by
 * partoBody into the text that is sent. The two halves share no data.
 */
import { decodeJson, encodeJson, type JsonObject } from '@/core/api/json';
import { PartoItem, partoBody, type PartoDados } from '@/core/models/parto_item';

const read = (json: string) => PartoItem.fromJson(decodeJson(json) as JsonObject);

describe('PartoItem', () => {
  it('reads a calving, and fills what is missing', () => {
    expect(
      read(
        '{"id": 3, "mae": 8, "mae_nome": "Boneca", "data_parto": "2026-09-30", "tipo_parto": "Distócico", "sexo_bezerro": "MF", "nome_bezerro": "Tico", "peso_bezerro": 35, "complicacao": "Nenhuma", "observacoes": "noite"}',
      ),
    ).toEqual(new PartoItem(3, 8, 'Boneca', '2026-09-30', 'Distócico', 'MF', 'Tico', 35, 'Nenhuma', 'noite'));
    expect(read('{}')).toEqual(new PartoItem(0, 0, '', '', 'Normal', null, null, null, null, null));
  });

  // Text with a decimal point is read as a number, while a comma, an empty string, a word or a
  // boolean gives null without failing the whole calving.
  it.each([
    ['35.5', 35.5],
    ['"32.5"', 32.5],
    ['"35,5"', null],
    ['""', null],
    ['"abc"', null],
    ['null', null],
    ['true', null],
  ])('a calf weight of %s reads as %s', (peso, value) => {
    expect(read(`{"peso_bezerro": ${peso}}`).pesoBezerro).toBe(value);
  });

  // Ids are stricter than the weight: a number given as text is refused, though "32.5" passes as a
  // weight.
  it.each(['{"id": "3"}', '{"mae": "8"}', '{"mae": {}}'])('%s fails the reading', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  const parto = { mae: 8, dataParto: 'D', tipoParto: 'Normal', complicacao: 'Nenhuma', observacoes: ' a ' };
  // Each row's calf values are spread over the same parto. The weight -3 is not above 0, so
  // partoBody turns it into null, which an update sends and a create leaves out.
  it.each<[string, boolean, object, string]>([
    [
      'a new calving leaves out an empty calf',
      false,
      { sexoBezerro: null, nomeBezerro: '  ', pesoBezerro: null },
      '{"mae":8,"data_parto":"D","tipo_parto":"Normal","complicacao":"Nenhuma","observacoes":" a "}',
    ],
    [
      'an update clears it with nulls',
      true,
      { sexoBezerro: null, nomeBezerro: '', pesoBezerro: -3 },
      '{"mae":8,"data_parto":"D","tipo_parto":"Normal","sexo_bezerro":null,"nome_bezerro":null,"peso_bezerro":null,"complicacao":"Nenhuma","observacoes":" a "}',
    ],
    [
      'the calf goes trimmed, its weight as a real',
      false,
      { sexoBezerro: 'MF', nomeBezerro: ' Tico ', pesoBezerro: 35 },
      '{"mae":8,"data_parto":"D","tipo_parto":"Normal","sexo_bezerro":"MF","nome_bezerro":"Tico","peso_bezerro":35.0,"complicacao":"Nenhuma","observacoes":" a "}',
    ],
  ])('%s', (_n, update, calf, body) => {
    // Comparing encoded text also pins the key order and the 35.0, which a comparison of plain
    // numbers could not tell from 35.
    expect(encodeJson(partoBody({ ...parto, ...calf } as PartoDados, update ? 'update' : 'create'))).toBe(body);
  });
});
