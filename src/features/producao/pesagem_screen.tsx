/*
 * Lists the latest weighings with their change since the previous weight, and opens a sheet to add
 * or edit one. The service supplies the variation; the code here only words it. The sheet keeps
 * the weight as typed text and parses it twice with the same function, once to validate and once
 * to save, so the value checked is the value sent. After a save or a removal the list shows the
 * service's new state.
 */
import { useState } from 'react';
import type { ApiClient } from '@/core/api/api_client';
import { _parseDate, choiceLabel, fixedDecimals, parseDecimalInput } from '@/core/format';
import { type PesagemItem, pesagens } from '@/core/models/pesagem_item';
import { ChoiceSelector } from '@/components';
import {
  recordModule,
  animalTitle,
  joinSubtitle,
  RecordForm,
  useFilledNumber,
  RecordListScreen,
  STYLE_A,
  type RecordFormSheetProps,
} from '@/features/records';
import { loadsOnTap } from '@/features/module_screens';

/**
 * The form offers label and the list rows show lista, which is shorter for the routine reason and
 * equal for the others.
 */
const MOTIVOS = [
  { value: 'rotina', label: 'Pesagem de rotina', lista: 'Rotina' },
  { value: 'entrada', label: 'Entrada no rebanho', lista: 'Entrada no rebanho' },
  { value: 'pos_parto', label: 'Pós-parto', lista: 'Pós-parto' },
  { value: 'pos_desmame', label: 'Pós-desmame', lista: 'Pós-desmame' },
  { value: 'pre_descarte', label: 'Pré-descarte', lista: 'Pré-descarte' },
  { value: 'tratamento', label: 'Durante tratamento', lista: 'Durante tratamento' },
  { value: 'outro', label: 'Outro', lista: 'Outro' },
] as const;

/**
 * The cast widens the literal types made by as const, since a record's reason can be any string.
 */
const MOTIVOS_NA_LISTA = MOTIVOS.map((m) => ({ value: m.value as string, label: m.lista }));

export function _motivoLabel(code: string): string {
  return choiceLabel(MOTIVOS_NA_LISTA, code, 'Rotina');
}

/**
 * A negative number brings its own minus, so only zero and above need a sign: 12.5 gives +12.5 and
 * 0 gives +0.0.
 */
const signed = (n: number) => `${n >= 0 ? '+' : ''}${fixedDecimals(n, 1)}`;

export function _subtituloVariacao(p: PesagemItem): string {
  // Without a variation there is nothing to relate a percentage to, so one that came alone is
  // dropped.
  if (p.variacao === null) return 'Sem peso anterior';
  const pct = p.variacaoPct !== null ? ` (${signed(p.variacaoPct)}%)` : '';
  return `${signed(p.variacao)} kg${pct}`;
}

/** Empty, unreadable and negative weights come out as 0 or less, which the validator refuses. */
export function _parsePeso(text: string): number {
  // A minus survives parsing: -3 comes out as -3, while abc comes out as 0.
  return parseDecimalInput(text) ?? 0;
}

const fetchPesagens = (api: ApiClient) => api.fetchPesagens();

export function PesagemScreen() {
  return (
    <RecordListScreen<PesagemItem>
      style={STYLE_A}
      fetch={fetchPesagens}
      loadFailureText="Falha ao carregar pesagens."
      header={(records) => `Últimas ${records.length} pesagens`}
      keyOf={(p) => p.id}
      row={(p) => ({
        leading: 'scale',
        title: animalTitle(p.animalNome, p.animal),
        date: p.data,
        subtitle: joinSubtitle([
          p.data,
          _motivoLabel(p.motivo),
          _subtituloVariacao(p),
          p.responsavel?.trim() ? p.responsavel : null,
        ]),
        value: `${fixedDecimals(p.peso, 1)} kg`,
      })}
      resource={pesagens}
      addLabel="Nova pesagem"
      form={PesagemFormSheet}
      remove={{
        title: 'Excluir pesagem',
        question: (p) => `Remover o registro de ${p.data} (${fixedDecimals(p.peso, 1)} kg)?`,
        run: (api, p) => api.pesagens.remove(p.id),
      }}
    />
  );
}
loadsOnTap(PesagemScreen, fetchPesagens);

function PesagemFormSheet({ record, close }: RecordFormSheetProps<PesagemItem>) {
  const [peso, setPeso] = useState('');
  const filled = useFilledNumber();
  const [motivo, setMotivo] = useState('rotina');
  const [responsavel, setResponsavel] = useState('');

  return (
    <RecordForm
      record={record}
      close={close}
      style={STYLE_A}
      titles={{ new: 'Nova pesagem', edit: 'Editar pesagem' }}
      animalOf={(p) => p.animal}
      dateOf={(p) => _parseDate(p.data)}
      onRecord={(p) => {
        // One decimal is filled in, so 450 appears as 450,0.
        setPeso(filled(p.peso, 1));
        // The code is taken over unchecked, so a reason missing from MOTIVOS survives an edit.
        setMotivo(p.motivo);
        setResponsavel(p.responsavel?.trim() ?? '');
      }}
      save={async ({ api, animal, data }) => {
        // A person of blanks only is trimmed to empty text, which leaves the field out of the
        // request.
        const fields = { animal, data, motivo, responsavel: responsavel.trim(), peso: _parsePeso(peso) };
        await api.pesagens.save(record?.id ?? null, fields);
      }}
    >
      <RecordForm.Animal />
      <RecordForm.Date />
      <RecordForm.Field
        label="Peso (kg)"
        value={peso}
        onChangeText={setPeso}
        decimal
        reads={_parsePeso}
        validate={() => (_parsePeso(peso) <= 0 ? 'Informe o peso' : null)}
      />
      <ChoiceSelector label="Motivo" choices={MOTIVOS} value={motivo} onChange={setMotivo} />
      <RecordForm.Field label="Responsável (opcional)" value={responsavel} onChangeText={setResponsavel} />
    </RecordForm>
  );
}

export { PesagemFormSheet as _PesagemFormSheet };

/** Weighings. */
export const PESAGEM_MODULE = recordModule({
  resource: pesagens,
  module: 'prod_pesagem',
  screens: {
    prod_pesagem: () => <PesagemScreen />,
    // The report entries open the same list, with adding, editing and deleting available there
    // too.
    rel_p_pesagem: () => <PesagemScreen />,
    rel_p_hist: () => <PesagemScreen />,
  },
  form: PesagemFormSheet,
});
