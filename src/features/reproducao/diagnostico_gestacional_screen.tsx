/*
 * Shows a farm's pregnancy diagnoses as a searchable list, with a form to add or edit one, and
 * points out the cows whose latest diagnosis asks for a new one. The set of those cows is derived
 * from the loaded records and cached per list; the header card, the row tint and the form's
 * warning all draw on it, so they agree. The form keeps the result, expected date and notes in its
 * own state, while the shared record form holds the animal and examination date. After a save it
 * closes with a small result object, which decides on the reload and on the message about a closed
 * pregnancy.
 */
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import type { ApiClient } from '@/core/api/api_client';
import { _parseIsoDate, choiceLabel, isoDate } from '@/core/format';
import {
  type DiagnosticoGestacionalItem,
  diagnosticos,
  gestacaoAnteriorEncerrada,
} from '@/core/models/diagnostico_gestacional_item';
import { ChoiceSelector, DateButton, InfoCard, withOpacity } from '@/components';
import {
  recordModule,
  animalTitle,
  joinSubtitle,
  RecordForm,
  RecordListScreen,
  STYLE_B,
  useActiveAnimals,
  useRecordForm,
  type RecordFormSheetProps,
} from '@/features/records';
import { useSnackbar } from '@/ui/snackbar';
import { _nomeAnimalPorId, animalIdsComUltimoDgReavaliar, nomesAnimaisPorId } from '@/features/reproducao/reavaliacao';
import { useAppTheme } from '@/ui/theme';
import { loadsOnTap } from '@/features/module_screens';

/**
 * Passes the helpers on, so that importers of this screen can take them from here although they
 * live in their own module.
 */
export { _nomeAnimalPorId, animalIdsComUltimoDgReavaliar, nomesAnimaisPorId };

type Item = DiagnosticoGestacionalItem;
/** What the form closes with after a save. */
type Salvo = { saved: boolean; encerrada: boolean };

/**
 * The full set of codes the list can put into words. The form offers a shorter set, so a code
 * added here does not become a choice there.
 */
const RESULTADOS = [
  { value: 'Positiva', label: 'Gestação positiva' },
  { value: 'Negativa', label: 'Negativa / vazia' },
  { value: 'Repetição', label: 'Repetição de cio' },
  { value: 'Problema', label: 'Problema reprodutivo' },
  { value: 'Reavaliar', label: 'Reavaliar (novo DG necessário)' },
];
/**
 * The results that can be chosen in the form, labelled with the code itself. "Repetição" and
 * "Problema" are left out, which is why the form has to map a stored one to something it offers.
 */
const NO_FORM = ['Positiva', 'Negativa', 'Reavaliar'].map((r) => ({ value: r, label: r }));

/**
 * The code is passed twice, the second time as the fallback label, so an unknown "Dúvida" shows as
 * "Dúvida". Only null becomes the dash.
 */
export function _resLabel(resultado: string | null): string {
  return resultado === null ? '—' : choiceLabel(RESULTADOS, resultado, resultado);
}

// Each loaded list is read once for its cows to re-evaluate, however often rows and header ask.
const conjuntos = new WeakMap<readonly Item[], Set<number>>();
/**
 * The cache is keyed by the array itself and not by its content. A loaded list must therefore be
 * replaced and not changed in place, or the old set would be returned; a dropped list takes its
 * entry with it.
 */
function reavaliarDe(records: readonly Item[]): Set<number> {
  let ids = conjuntos.get(records);
  if (!ids) conjuntos.set(records, (ids = animalIdsComUltimoDgReavaliar(records)));
  return ids;
}

/**
 * The bulleted names are cached in the same way, because finding the names means going through the
 * records again whenever the header is drawn.
 */
const listas = new WeakMap<readonly Item[], string>();
function listaReavaliar(records: readonly Item[]): string {
  let text = listas.get(records);
  // Tested against undefined and not for truth, so that an empty text would also count as already
  // computed.
  if (text === undefined) {
    text = nomesAnimaisPorId(records, reavaliarDe(records))
      .map((nome) => `• ${nome}`)
      .join('\n');
    listas.set(records, text);
  }
  return text;
}

/**
 * Defined once outside the component, so the list gets the same function on each render and
 * `loadsOnTap` gets that one too.
 */
const fetchDiagnosticosGestacionais = (api: ApiClient) => api.fetchDiagnosticosGestacionais();

/** The height of every row: the list holds every diagnosis of the farm, tens of thousands of them. */
const ROW_HEIGHT = 88;

export function DiagnosticoGestacionalScreen() {
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const fg = theme.colors.onTertiaryContainer;
  const highlight = withOpacity(theme.colors.tertiaryContainer, 0.45);
  // A diagnosis names its animal; the ear tags come from the active herd.
  const { animals } = useActiveAnimals();
  // Looks up an ear tag by animal id for the search and is rebuilt only when the herd changes. A
  // cow outside the active herd has no entry, so her records are found by name alone.
  const brincos = useMemo(() => new Map(animals.map((a) => [a.id, a.brinco])), [animals]);
  return (
    <RecordListScreen<Item, null, ReadonlySet<number>, Salvo>
      style={STYLE_B}
      fetch={fetchDiagnosticosGestacionais}
      search={{ label: 'Buscar animal (nome ou brinco)', texts: (d) => [d.animalNome, brincos.get(d.animal)] }}
      rowHeight={ROW_HEIGHT}
      loadFailureText="Falha ao carregar."
      header={(records) => {
        // Worked out from the records passed in, so the card is left out when no cow is pending
        // and a search does not shrink it.
        const reavaliar = reavaliarDe(records);
        return [
          `${records.length} diagnósticos`,
          ...(reavaliar.size > 0
            ? [
                <InfoCard
                  key="pendente"
                  tint={theme.colors.tertiaryContainer}
                  color={fg}
                  icon="warning"
                  title="Reavaliação pendente"
                  textStyle={styles.small}
                  text={[
                    'As vacas abaixo têm o último DG como «Reavaliar». Registe um novo exame com data posterior ou altere o último resultado.',
                    listaReavaliar(records),
                  ]}
                />,
              ]
            : []),
        ];
      }}
      keyOf={(d) => d.id}
      row={(d, list) => {
        // Two separate reasons to mark a row: its own result, even if a newer diagnosis has
        // replaced it, or a cow who is still pending, which marks her older records of other
        // results too.
        const marcado = d.resultado === 'Reavaliar' || reavaliarDe(list.records).has(d.animal);
        return {
          leading: 'medical-services',
          iconColor: marcado ? fg : undefined,
          tint: marcado ? highlight : undefined,
          title: animalTitle(d.animalNome, d.animal),
          date: d.data,
          subtitle:
            joinSubtitle([d.data, _resLabel(d.resultado)], ' · ') +
            (d.previsaoParto ? ` · Parto previsto ${d.previsaoParto}` : ''),
        };
      }}
      resource={diagnosticos}
      addLabel="Novo DG"
      form={DiagnosticoFormSheet}
      formContext={reavaliarDe}
      reloadAfter={(r) => r.saved}
      afterForm={(r, record) => {
        // A null record means the form was opened to create. The message belongs to that case
        // only, since an edit closes no earlier pregnancy here.
        if (record === null && r.encerrada) {
          snackbar.show('Gestação anterior encerrada automaticamente (retorno de cio). A lista foi atualizada.', 4000);
        }
      }}
      remove={{
        title: 'Excluir diagnóstico',
        // Quotes the date as it is stored, without parsing it, so the question also works for a
        // date that cannot be read.
        question: (d) => `Remover o exame de ${d.data}?`,
        run: (api, d) => api.diagnosticos.remove(d.id),
      }}
    />
  );
}
loadsOnTap(DiagnosticoGestacionalScreen, fetchDiagnosticosGestacionais);

/**
 * The state below belongs to this form; the animal and the examination date come back from the
 * record form when `save` runs. `context` is the set of pending cows for the warning.
 */
function DiagnosticoFormSheet({ record, context, close }: RecordFormSheetProps<Item, ReadonlySet<number>, Salvo>) {
  // These are the values of a new diagnosis. For an existing one `onRecord` replaces them.
  const [resultado, setResultado] = useState('Positiva');
  const [previsao, setPrevisao] = useState<Date | null>(null);
  const [observacoes, setObservacoes] = useState('');
  return (
    <RecordForm<Item, Salvo>
      record={record}
      close={close}
      style={STYLE_B}
      titles={{ new: 'Novo diagnóstico gestacional', edit: 'Editar diagnóstico' }}
      animalOf={(d) => d.animal}
      dateOf={(d) => _parseIsoDate(d.data)}
      onRecord={(d) => {
        // Trimmed before the comparison, so " Reavaliar " keeps its meaning. What the form does
        // not offer, such as "Repetição" or a missing result, becomes "Negativa", so the selector
        // is never left without a valid choice.
        const r = d.resultado?.trim() ?? '';
        setResultado(NO_FORM.some((c) => c.value === r) ? r : 'Negativa');
        setPrevisao(_parseIsoDate(d.previsaoParto));
        setObservacoes(d.observacoes?.trim() ?? '');
      }}
      save={async ({ api, animal, data }) => {
        // Null stands for no expected date in both cases. The request differs further down: a
        // creation leaves the key out, while an edit sends null to erase the stored date.
        const previsaoParto = previsao !== null ? isoDate(previsao) : null;
        const fields = { animal, data, observacoes, previsaoParto, resultado };
        // A null id creates and any other id updates. With `??` only a missing record counts as
        // new, not an id of 0.
        const answer = await api.diagnosticos.save(record?.id ?? null, fields);
        // The server's answer is read for a closed pregnancy only after a creation, so an edit
        // reports false whatever it contains.
        return { saved: true, encerrada: record === null && gestacaoAnteriorEncerrada(answer) };
      }}
    >
      <RecordForm.Animal />
      <AvisoReavaliar ids={context} />
      <RecordForm.Date label="Data do exame: " icon="event" daysAhead={365} />
      <ChoiceSelector label="Resultado" choices={NO_FORM} value={resultado} onChange={setResultado} />
      <PrevisaoParto value={previsao} onChange={setPrevisao} />
      <Button mode="text" onPress={() => setPrevisao(null)}>
        Limpar previsão de parto
      </Button>
      <RecordForm.Field label="Observações" value={observacoes} onChangeText={setObservacoes} lines={2} />
    </RecordForm>
  );
}

/** Shown while the chosen cow's latest diagnosis asks for a new one. */
function AvisoReavaliar({ ids }: { ids: ReadonlySet<number> | undefined }) {
  const theme = useAppTheme();
  // Takes the chosen cow from the surrounding record form, so this must be rendered inside it and
  // follows each change of animal.
  const { animalId } = useRecordForm();
  // Draws nothing while no animal is chosen, when no set was handed over, or when the cow is not
  // pending.
  if (animalId === null || !ids?.has(animalId)) return null;
  return (
    <InfoCard
      tint={theme.colors.secondaryContainer}
      color={theme.colors.onSecondaryContainer}
      icon="notifications-active"
      textStyle={styles.small}
      text="Último DG desta vaca está como «Reavaliar». Registe um novo exame com data posterior ou altere o resultado desse último registo. Este aviso só some quando o último DG deixar de ser reavaliação."
    />
  );
}

/**
 * The expected calving: from the examination date on, first offered 284 days after it, counted on
 * the calendar so that a change to or from summer time between them moves no day.
 */
function PrevisaoParto({ value, onChange }: { value: Date | null; onChange: (d: Date) => void }) {
  // The examination date as it now stands in the form, so changing it moves the first day and the
  // offer at the next render. The offer relies on `Date` carrying surplus days over: 1 October
  // 2026 plus 284 is "day 285 of October", which is 12 July 2027. A date already chosen is not
  // recalculated.
  const { date } = useRecordForm();
  return (
    <DateButton
      date={value}
      onChange={onChange}
      label="Parto previsto: "
      placeholder="Previsão de parto (opcional)"
      icon="child-friendly"
      first={date}
      initial={new Date(date.getFullYear(), date.getMonth(), date.getDate() + 284)}
      daysAhead={730}
    />
  );
}

export { DiagnosticoFormSheet as _DiagnosticoFormSheet };

const styles = StyleSheet.create({
  small: { fontSize: 13 },
});

/** Pregnancy diagnoses. */
export const DIAGNOSTICO_MODULE = recordModule({
  resource: diagnosticos,
  module: 'rep_dg',
  screens: {
    // The reproduction entry and the report entry open the same list, without any difference in
    // behaviour.
    rep_dg: () => <DiagnosticoGestacionalScreen />,
    rel_zootec: () => <DiagnosticoGestacionalScreen />,
  },
  form: DiagnosticoFormSheet,
});
