/*
 * Lists the CMT tests and lets the user add, edit or remove them, each test holding one score code
 * per quarter. Rows write the codes with the short labels, while the form offers the full choices
 * from the same scale. The form keeps quarters and texts in its own state; RecordForm hands over
 * the animal and date at saving, when the parts are joined into one payload. Both menu ids open
 * the same list.
 */
import { useState } from 'react';
import type { ApiClient } from '@/core/api/api_client';
import { _parseDate, choiceLabel } from '@/core/format';
import {
  CMT_ESCORES,
  CMT_QUARTOS,
  piorQuartoLabel,
  type TesteCmtDados,
  type TesteCmtItem,
  testesCmt,
} from '@/core/models/teste_cmt_item';
import { ChoiceSelector } from '@/components';
import { loadsOnTap } from '@/features/module_screens';
import {
  recordModule,
  animalTitle,
  RecordForm,
  RecordListScreen,
  STYLE_B,
  type RecordFormSheetProps,
} from '@/features/records';

const ESCORES_NA_LISTA = CMT_ESCORES.map((e) => ({ value: e.value, label: e.curto }));

/** A quarter's score as the list's quarter line writes it; a code outside the scale shows as it is. */
export function _cmtQuartoLabel(code: string): string {
  // The code is passed twice: once to look up, once as the fallback when the scale has no such
  // value.
  return choiceLabel(ESCORES_NA_LISTA, code, code);
}

/**
 * Two lines: date and worst quarter, then the quarters in CMT_QUARTOS order. They are joined with
 * nothing between them, so spacing has to come from each prefixo.
 */
export function _cmtSubtitle(t: TesteCmtItem): string {
  const quartos = CMT_QUARTOS.map((q) => `${q.prefixo}${_cmtQuartoLabel(t[q.key])}`).join('');
  return `${t.data} · Pior quarto: ${piorQuartoLabel(t.resultado)}\n${quartos}`;
}

const fetchTestesCmt = (api: ApiClient) => api.fetchTestesCmt();

export function TesteCmtScreen() {
  return (
    <RecordListScreen<TesteCmtItem>
      style={STYLE_B}
      fetch={fetchTestesCmt}
      loadFailureText="Falha ao carregar."
      header={(records) => `${records.length} testes`}
      keyOf={(t) => t.id}
      row={(t) => ({ leading: 'science', title: animalTitle(t.animalNome, t.animal), subtitle: _cmtSubtitle(t) })}
      resource={testesCmt}
      addLabel="Novo teste CMT"
      form={TesteCmtFormSheet}
      remove={{
        title: 'Excluir teste CMT',
        question: (t) => `Remover o teste de ${t.data}?`,
        run: (api, t) => api.testesCmt.remove(t.id),
      }}
    />
  );
}
loadsOnTap(TesteCmtScreen, fetchTestesCmt);

/**
 * Taken from CMT_QUARTOS, so a quarter added there makes the literals below that name ad, ae, pd
 * and pe fail to compile.
 */
type Quarto = (typeof CMT_QUARTOS)[number]['key'];
type Quartos = Record<Quarto, string>;

/** One quarter's selector over the five scores; an edited record's unknown code stays chosen as it is. */
function _quartoField(label: string, code: string, onChange: (code: string) => void) {
  return <ChoiceSelector key={label} label={label} choices={CMT_ESCORES} value={code} onChange={onChange} />;
}

function TesteCmtFormSheet({ record, close }: RecordFormSheetProps<TesteCmtItem>) {
  // A new test starts with "N" in every quarter, so it can be saved without touching a selector
  // and no quarter goes out unset.
  const [quartos, setQuartos] = useState<Quartos>({ ad: 'N', ae: 'N', pd: 'N', pe: 'N' });
  const [responsavel, setResponsavel] = useState('');
  const [observacoes, setObservacoes] = useState('');

  const dados = (animal: number, data: string): TesteCmtDados => ({
    animal,
    data,
    ...quartos,
    responsavel,
    observacoes,
  });

  return (
    <RecordForm
      record={record}
      close={close}
      style={STYLE_B}
      titles={{ new: 'Novo teste CMT', edit: 'Editar teste CMT' }}
      hint="Quatro quartos mamários (escala California Mastitis Test)."
      animalOf={(t) => t.animal}
      dateOf={(t) => _parseDate(t.data)}
      onRecord={(t) => {
        // Replaces the "N" defaults with the record's codes; absent texts become empty strings
        // because the inputs are controlled.
        setQuartos({ ad: t.ad, ae: t.ae, pd: t.pd, pe: t.pe });
        setResponsavel(t.responsavel?.trim() ?? '');
        setObservacoes(t.observacoes?.trim() ?? '');
      }}
      save={async ({ api, animal, data }) => {
        // A null id marks a new test; an edited one passes its own.
        await api.testesCmt.save(record?.id ?? null, dados(animal, data));
      }}
    >
      <RecordForm.Animal />
      <RecordForm.Date icon="event" />
      {CMT_QUARTOS.map((q) =>
        _quartoField(q.label, quartos[q.key], (code) => setQuartos((v) => ({ ...v, [q.key]: code }))),
      )}
      <RecordForm.Field label="Responsável (opcional)" value={responsavel} onChangeText={setResponsavel} />
      <RecordForm.Field label="Observações" value={observacoes} onChangeText={setObservacoes} lines={2} />
    </RecordForm>
  );
}

export { TesteCmtFormSheet as _TesteCmtFormSheet };

/** CMT tests. */
export const TESTE_CMT_MODULE = recordModule({
  resource: testesCmt,
  module: 'qual_cmt',
  screens: {
    qual_cmt: () => <TesteCmtScreen />,
    rel_q_cmt: () => <TesteCmtScreen />,
  },
  form: TesteCmtFormSheet,
});
