/*
 * Lists the inseminations and other services of a farm's females and lets the user add, edit or
 * delete one. One screen component serves three module ids, which differ only in an optional card
 * above the list. The list fetches its records, turns each into a title and subtitle, and opens
 * the form for new and existing ones. The form keeps the type and notes itself and receives the
 * animal and date from the shared record form on saving. Type codes are worded one way in the list
 * and shown bare in the form, so there are two label tables.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { ApiClient } from '@/core/api/api_client';
import { _parseDate, choiceLabel } from '@/core/format';
import { type InseminacaoItem, inseminacoes } from '@/core/models/inseminacao_item';
import { InfoCard, SegmentedChoice } from '@/components';
import {
  recordModule,
  animalTitle,
  joinSubtitle,
  RecordForm,
  RecordListScreen,
  STYLE_B,
  type RecordFormSheetProps,
} from '@/features/records';
import { useAppTheme } from '@/ui/theme';
import { loadsOnTap } from '@/features/module_screens';

/**
 * The codes the form offers, shown as they are so that they fit the segments. The value is what
 * gets sent.
 */
const TIPOS = [
  { value: 'IA', label: 'IA' },
  { value: 'MN', label: 'MN' },
  { value: 'TE', label: 'TE' },
];

/**
 * "IA" is left out on purpose of the lookup: it is the fallback label, so it needs no entry here.
 */
const TIPOS_NA_LISTA = [
  { value: 'MN', label: 'Monta natural' },
  { value: 'TE', label: 'Transferência de embrião' },
];

/** The list label of a service type; any code but "MN" and "TE" is an insemination. */
export function _tipoLabel(tipo: string): string {
  return choiceLabel(TIPOS_NA_LISTA, tipo, 'IA');
}

/**
 * Joins date, type and notes. Notes of spaces alone are turned into null, which leaves the part
 * out, so the line ends at "2026-11-02 · Transferência de embrião" without a loose separator.
 */
export function _subtitulo(i: InseminacaoItem): string {
  return joinSubtitle([i.data, _tipoLabel(i.tipo), i.observacoes?.trim() ? i.observacoes : null], ' · ');
}

/**
 * Defined once outside the component, so the list and `loadsOnTap` below are given the same
 * function.
 */
const fetchInseminacoes = (api: ApiClient) => api.fetchInseminacoes();

/** The services of the farm's females; `intro` is the card shown above the list by some modules. */
export function InseminacaoScreen({ intro }: { intro?: string }) {
  const theme = useAppTheme();
  return (
    <RecordListScreen<InseminacaoItem>
      style={STYLE_B}
      fetch={fetchInseminacoes}
      loadFailureText="Falha ao carregar."
      header={(records) => [
        ...(intro !== undefined
          ? [<InfoCard key="intro" tint={theme.app.surfaceContainerHighest} text={intro} textStyle={styles.small} />]
          : []),
        `${records.length} registros`,
      ]}
      keyOf={(i) => i.id}
      row={(i) => ({
        leading: 'vaccines',
        title: animalTitle(i.animalNome, i.animal),
        date: i.data,
        subtitle: _subtitulo(i),
      })}
      resource={inseminacoes}
      addLabel="Novo registro"
      form={InseminacaoFormSheet}
      remove={{
        title: 'Excluir registro',
        // Uses the stored text of the date, so a value that cannot be parsed, such as "ontem",
        // still appears in the question.
        question: (i) => `Remover inseminação de ${i.data}?`,
        run: (api, i) => api.inseminacoes.remove(i.id),
      }}
    />
  );
}
loadsOnTap(InseminacaoScreen, fetchInseminacoes);

/**
 * The state here covers only the type and the notes; the animal and the date reach `save` from the
 * record form, already as values to send.
 */
function InseminacaoFormSheet({ record, close }: RecordFormSheetProps<InseminacaoItem>) {
  // The type of a new service. An existing record overwrites it in `onRecord`.
  const [tipo, setTipo] = useState('IA');
  const [observacoes, setObservacoes] = useState('');
  return (
    <RecordForm
      record={record}
      close={close}
      style={STYLE_B}
      titles={{ new: 'Nova inseminação / cobertura', edit: 'Editar inseminação' }}
      animalOf={(i) => i.animal}
      dateOf={(i) => _parseDate(i.data)}
      onRecord={(i) => {
        // An unknown code stays chosen, with no segment selected, and is sent back as it is.
        setTipo(i.tipo);
        // Missing notes become an empty text, because the input field needs a string, and stored
        // notes lose their outer spaces on opening.
        setObservacoes(i.observacoes?.trim() ?? '');
      }}
      save={async ({ api, animal, data }) => {
        // Without a record the id is null and a new service is created; otherwise the existing one
        // is updated. `tipo` is passed on unchecked, so a code outside the three segments survives
        // an edit.
        await api.inseminacoes.save(record?.id ?? null, { animal, data, observacoes, tipo });
      }}
    >
      <RecordForm.Animal />
      <SegmentedChoice choices={TIPOS} value={tipo} onChange={setTipo} />
      <RecordForm.Date daysAhead={365} />
      <RecordForm.Field
        label="Observações (touro, sêmen, dose…)"
        value={observacoes}
        onChangeText={setObservacoes}
        lines={2}
      />
    </RecordForm>
  );
}

export { InseminacaoFormSheet as _InseminacaoFormSheet };

const styles = StyleSheet.create({
  // The small body style.
  small: { fontSize: 12, lineHeight: 16, letterSpacing: 0.4 },
});

/** Inseminations (the IATF and induction modules open the same list, with a line of their own). */
export const INSEMINACAO_MODULE = recordModule({
  resource: inseminacoes,
  module: 'rep_insem',
  screens: {
    // Without an intro the header holds only the count of records.
    rep_insem: () => <InseminacaoScreen />,
    // The text tells the user that full protocols are kept on the site, since this entry opens the
    // plain list of services.
    rep_iatf: () => (
      <InseminacaoScreen intro="Cronogramas e protocolos IATF completos estão no site; aqui você registra coberturas/serviços como inseminações." />
    ),
    rep_inducao: () => (
      <InseminacaoScreen intro="Protocolos de indução completos estão no site; aqui você vê e registra coberturas/inseminações via API." />
    ),
  },
  form: InseminacaoFormSheet,
});
