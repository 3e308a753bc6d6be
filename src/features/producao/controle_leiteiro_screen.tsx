import { useState } from 'react';
import type { ApiClient } from '@/core/api/api_client';
import { _parseDate, commaText, fixedDecimals, parseDecimalInput } from '@/core/format';
import { type ControleLeiteiroItem, controlesLeiteiros } from '@/core/models/controle_leiteiro_item';
import {
  recordModule,
  animalTitle,
  joinSubtitle,
  RecordForm,
  RecordListScreen,
  STYLE_A,
  type RecordFormSheetProps,
} from '@/features/records';
import { loadsOnTap } from '@/features/module_screens';

const litros = (n: number) => fixedDecimals(n, 1);

/** A milking the form reads: text that is no number, an empty one included, counts as 0 litres. */
export function _toDouble(text: string): number {
  return parseDecimalInput(text) ?? 0;
}

/** A milking and its litres never part at the end of a line: a no-break space holds them. */
export function _controleSubtitle(c: ControleLeiteiroItem): string {
  return joinSubtitle([
    c.data,
    `Brinco ${c.animalBrinco}`,
    `O1\u00A0${litros(c.ordenha1)}`,
    `O2\u00A0${litros(c.ordenha2)}`,
    `O3\u00A0${litros(c.ordenha3)}`,
  ]);
}

const fetchControleLeiteiro = (api: ApiClient) => api.fetchControleLeiteiro();

/** The latest milk recordings; they are added here, never edited or deleted. */
export function ControleLeiteiroScreen() {
  return (
    <RecordListScreen<ControleLeiteiroItem>
      style={STYLE_A}
      fetch={fetchControleLeiteiro}
      loadFailureText="Falha ao carregar controle leiteiro."
      header={(records) => `Últimos ${records.length} registros`}
      keyOf={(c) => `${c.animal}:${c.data}`}
      row={(c) => ({
        leading: 'water-drop',
        title: animalTitle(c.animalNome, c.animal),
        date: c.data,
        subtitle: _controleSubtitle(c),
        value: `${litros(c.total)} L`,
      })}
      resource={controlesLeiteiros}
      addLabel="Novo controle"
      form={NovoControleSheet}
    />
  );
}
loadsOnTap(ControleLeiteiroScreen, fetchControleLeiteiro);

function NovoControleSheet({ record, close }: RecordFormSheetProps<ControleLeiteiroItem>) {
  const [ordenha1, setOrdenha1] = useState('');
  const [ordenha2, setOrdenha2] = useState('');
  const [ordenha3, setOrdenha3] = useState('');

  return (
    <RecordForm
      record={record}
      close={close}
      style={STYLE_A}
      titles={{ new: 'Novo controle leiteiro', edit: 'Novo controle leiteiro' }}
      // A farm without active animals still sees the inputs; the save then asks for an animal.
      animals="optional"
      // Only a recording still in the queue comes back to this form, to be corrected.
      animalOf={(c) => c.animal}
      dateOf={(c) => _parseDate(c.data)}
      onRecord={(c) => {
        setOrdenha1(commaText(c.ordenha1));
        setOrdenha2(commaText(c.ordenha2));
        setOrdenha3(commaText(c.ordenha3));
      }}
      save={async ({ api, animal, data }) => {
        const litros = { ordenha1: _toDouble(ordenha1), ordenha2: _toDouble(ordenha2), ordenha3: _toDouble(ordenha3) };
        await api.controlesLeiteiros.save(null, { animal, data, ...litros });
      }}
    >
      <RecordForm.Animal />
      <RecordForm.Date />
      <RecordForm.Field
        label="Ordenha 1 (L)"
        value={ordenha1}
        onChangeText={setOrdenha1}
        decimal
        reads={_toDouble}
        validate={() => (ordenha1.trim() === '' ? 'Informe o valor' : null)}
      />
      <RecordForm.Field label="Ordenha 2 (L)" value={ordenha2} onChangeText={setOrdenha2} decimal reads={_toDouble} />
      <RecordForm.Field label="Ordenha 3 (L)" value={ordenha3} onChangeText={setOrdenha3} decimal reads={_toDouble} />
    </RecordForm>
  );
}

export { NovoControleSheet as _NovoControleSheet };

/** Milk recordings. */
export const CONTROLE_LEITEIRO_MODULE = recordModule({
  resource: controlesLeiteiros,
  module: 'prod_controle',
  screens: {
    prod_controle: () => <ControleLeiteiroScreen />,
    rel_p_cl: () => <ControleLeiteiroScreen />,
  },
  form: NovoControleSheet,
});
