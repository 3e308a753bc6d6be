/*
 * Shows weaning records and the forecast of coming weanings as two segments of one screen, with a
 * form to add or edit a record. Each segment has its own record list, and the selected segment
 * decides which of them is enabled and serves as the reload key of both. The same row builders
 * feed the list on screen and the printed page. A forecast row opens the form with its animal as
 * context, and the form turns its texts into numbers only when saving. The module definition at
 * the end maps three screen ids to a starting segment.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { failureDetail, failureMessage } from '@/core/api/http_failure';
import { realText } from '@/core/api/json';
import { _parseDate, choiceLabel } from '@/core/format';
import { desaleitamentos, type DesaleitamentoItem } from '@/core/models/desaleitamento_item';
import type { PrevisaoDesaleitamentoLinha, PrevisaoDesaleitamentoResumo } from '@/core/models/previsao_desaleitamento';
import { ChoiceSelector, InfoCard, SegmentedChoice } from '@/components';
import {
  recordModule,
  AddButton,
  HeaderText,
  RecordForm,
  useFilledNumber,
  RecordListBody,
  STYLE_A,
  STYLE_B,
  animalTitle,
  useRecordList,
  listPrint,
  type RecordFormSheetProps,
  type RecordRowParts,
} from '@/features/records';
import { useAppTheme } from '@/ui/theme';
import { _parsePeso, validarPeso } from '@/features/reproducao/peso_bezerro';
import { readableWidth } from '@/ui/window_size';
import { usePrintable } from '@/ui/print_view';

/** Style B, except that a failed save shows the service's field errors as style A does. */
const STYLE = { ...STYLE_B, saveFailureText: STYLE_A.saveFailureText };

/**
 * The form's choices; the value chosen here is sent to the service as the record's method.
 */
const METODOS = [
  { value: 'abrupto', label: 'Abrupto (separação imediata)' },
  { value: 'gradual', label: 'Gradual' },
  { value: 'cerca', label: 'Cerca de separação' },
];
const SEGMENTOS = [
  { value: 0, label: 'Registros', icon: 'list' },
  { value: 1, label: 'Previsão', icon: 'event' },
];

// A failed load shows the service's own "detail" when it gives one.
const loadFailure = (e: unknown) => failureDetail(e) ?? failureMessage(e, 'Falha ao carregar.');

/**
 * "abrupto" is left out because the fallback covers it: the list then says "Abrupto", shorter than
 * the form's "Abrupto (separação imediata)".
 */
const METODOS_NA_LISTA = [
  { value: 'gradual', label: 'Gradual' },
  { value: 'cerca', label: 'Cerca de separação' },
];

/** The list label of a weaning method; any code but "gradual" and "cerca" is an abrupt weaning. */
export function _metodoLabel(metodo: string): string {
  return choiceLabel(METODOS_NA_LISTA, metodo, 'Abrupto');
}

/**
 * Joins only the parts that are known: 62 days and 95.5 kg give "2026-12-01 · Gradual · 62 d ·
 * 95.5 kg". An age of 0 is still shown, but a weight of 0 is treated like a missing one.
 */
export function _subtitulo(d: DesaleitamentoItem): string {
  const parts = [d.data, _metodoLabel(d.metodo)];
  if (d.idadeDias !== null) parts.push(`${d.idadeDias} d`);
  if (d.pesoKg !== null && d.pesoKg > 0) parts.push(`${realText(d.pesoKg)} kg`);
  return parts.join(' · ');
}

/** A whole number of days, with an optional sign; anything else is no age. */
export function _parseIdade(text: string): number | null {
  const t = text.trim();
  // The pattern has to come before the conversion, since Number('') is 0 and Number('4.5') is 4.5.
  // With it, " +45 " gives 45 and both of those give null.
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/**
 * The sign of `diasPara` picks the wording: 0 reads "Faltam 0 d", and -1 is negated to read
 * "Atraso 1 d". The line break puts this on a second line of the same subtitle.
 */
export function _linhaPrevisao(l: PrevisaoDesaleitamentoLinha): string {
  const meta = l.diasPara >= 0 ? `Faltam ${l.diasPara} d para a meta` : `Atraso ${-l.diasPara} d para a meta`;
  return `Nasc.: ${l.dataNascimento} · ${l.idadeDias} d · Prev.: ${l.previsao}\n${meta}`;
}

/** Weanings (segment 0) and the service's weaning forecast (segment 1), each kept while the other shows. */
export function DesaleitamentoScreen({ segmentoInicial }: { segmentoInicial: number }) {
  const theme = useAppTheme();
  // The prop is read only on the first render, so a later change to it does not switch segments.
  // Any number of 1 or more opens the forecast, anything else the records.
  const [segment, _mudarSegmento] = useState(() => (segmentoInicial >= 1 ? 1 : 0));
  // Switching segments changes `reloadKey`, so coming back loads again while the earlier rows stay
  // in sight. `enabled` keeps the other segment from sending requests.
  const registros = useRecordList<DesaleitamentoItem, null, number>({
    enabled: segment === 0,
    reloadKey: segment,
    fetch: (api) => api.fetchDesaleitamentos(),
    loadFailureText: 'Falha ao carregar.',
    failureText: loadFailure,
    form: DesaleitamentoFormSheet,
    resource: desaleitamentos,
    remove: {
      title: 'Excluir desaleitamento',
      question: (d) => `Remover o registro de ${d.data}?`,
      run: (api, d) => api.desaleitamentos.remove(d.id),
    },
  });
  // No form, resource or removal is given here, so forecast rows have no edit or delete menu;
  // their one action comes from the row builder.
  const previsao = useRecordList<PrevisaoDesaleitamentoLinha, PrevisaoDesaleitamentoResumo>({
    enabled: segment === 1,
    reloadKey: segment,
    fetch: async (api) => {
      const resumo = await api.fetchPrevisoesDesaleitamento();
      // The whole summary travels beside the rows because the target in days belongs to the
      // answer, not to a row.
      return { records: resumo.resultados, extra: resumo };
    },
    // An answer without rows still counts as content, so the target and the "nenhum animal" card
    // can be shown. Null means that no summary has arrived.
    hasContent: (_rows, resumo) => resumo !== null,
    loadFailureText: 'Falha ao carregar.',
    failureText: loadFailure,
  });
  // The sheet is opened through the forecast's list, so a save reloads the forecast and not the
  // records. A null record makes it a new weaning, with the animal passed as context.
  const _registar = (animalId: number) =>
    previsao.openSheet<true>((close) => <DesaleitamentoFormSheet record={null} context={animalId} close={close} />);
  const resumo = previsao.extra;
  const linhaRegistro = (d: DesaleitamentoItem): RecordRowParts => ({
    leading: 'child-care',
    title: animalTitle(d.animalNome, d.animal),
    date: d.data,
    subtitle: _subtitulo(d),
  });
  // An animal without a name is titled by its tag number.
  const linhaPrevisao = (l: PrevisaoDesaleitamentoLinha): RecordRowParts => ({
    leading: 'event-note',
    title: l.animalNome !== '' ? l.animalNome : l.brinco,
    subtitle: _linhaPrevisao(l),
    actions: [{ label: 'Registar', onPress: () => _registar(l.animalId) }],
  });
  // A print holds the rows of the segment shown.
  usePrintable(() =>
    segment === 0
      ? { module: 'Desaleitamento — registros', ...listPrint(registros, linhaRegistro) }
      : {
          module: 'Desaleitamento — previsão',
          ...listPrint(previsao, linhaPrevisao, resumo !== null ? `Meta: ${resumo.diasMeta} dias` : null),
        },
  );

  return (
    <View style={styles.root}>
      <View style={styles.top}>
        <SegmentedChoice choices={SEGMENTOS} value={segment} onChange={_mudarSegmento} />
        {segment === 1 && resumo !== null ? (
          <Text variant="bodySmall" style={{ color: theme.colors.outline }}>
            {`Meta: ${resumo.diasMeta} dias · ${resumo.resultados.length} animais sem registo`}
          </Text>
        ) : null}
      </View>
      <View style={styles.root}>
        {segment === 0 ? (
          <RecordListBody
            list={registros}
            errorTitle={STYLE.errorTitle}
            loadingGap={120}
            header={(records) => `${records.length} registos`}
            keyOf={(d) => d.id}
            row={linhaRegistro}
          />
        ) : (
          <RecordListBody
            list={previsao}
            errorTitle={STYLE.errorTitle}
            loadingGap={120}
            header={(rows) =>
              rows.length > 0
                ? `${rows.length} na fila`
                : [
                    <HeaderText key="titulo">Previsão</HeaderText>,
                    <InfoCard
                      key="vazia"
                      color={theme.colors.outline}
                      text="Nenhum animal na faixa etária ou todos já têm desaleitamento registado."
                    />,
                  ]
            }
            keyOf={(l) => l.animalId}
            row={linhaPrevisao}
          />
        )}
      </View>
      {segment === 0 ? <AddButton label="Novo desaleitamento" onPress={() => registros._novo()} /> : null}
      {registros.portals}
      {previsao.portals}
    </View>
  );
}

/** The form; its context is the animal chosen from a forecast row. */
function DesaleitamentoFormSheet({ record, context, close }: RecordFormSheetProps<DesaleitamentoItem, number>) {
  // These are the values of a new weaning; when a record is edited, `onRecord` below replaces
  // them.
  const [metodo, setMetodo] = useState('abrupto');
  const [idade, setIdade] = useState('');
  const [peso, setPeso] = useState('');
  const filled = useFilledNumber();
  const [observacoes, setObservacoes] = useState('');
  return (
    <RecordForm
      record={record}
      close={close}
      style={STYLE}
      titles={{ new: 'Novo desaleitamento', edit: 'Editar desaleitamento' }}
      chooseAnimal={(animais) => {
        // The record's or the forecast's animal while it is still active, else the first.
        const wanted = record?.animal ?? context;
        // Keeps the wanted animal only if it is among those offered. With animals 30 and 31,
        // context 31 stays 31 and context 99 becomes 30; an empty list gives null.
        return wanted !== undefined && animais.some((a) => a.id === wanted) ? wanted : (animais[0]?.id ?? null);
      }}
      dateOf={(d) => _parseDate(d.data)}
      onRecord={(d) => {
        setMetodo(d.metodo);
        setIdade(d.idadeDias !== null ? String(d.idadeDias) : '');
        // A stored weight of 0 leaves the field empty, because the field's check refuses "0" and
        // would block saving an otherwise untouched record. 95.5 is filled in as "95,5".
        setPeso(d.pesoKg !== null && d.pesoKg > 0 ? filled(d.pesoKg, 1) : '');
        setObservacoes(d.observacoes?.trim() ?? '');
      }}
      save={async ({ api, animal, data }) => {
        // The age field has no check of its own: text such as "4.5" becomes null here and the save
        // goes ahead without an age. The weight has already passed its check.
        const d = { animal, data, idadeDias: _parseIdade(idade), metodo, observacoes, pesoKg: _parsePeso(peso) };
        // A null id creates a record; otherwise the record with that id is updated.
        await api.desaleitamentos.save(record?.id ?? null, d);
      }}
    >
      <RecordForm.Animal />
      <RecordForm.Date icon="event" daysAhead={1} />
      <ChoiceSelector label="Método" choices={METODOS} value={metodo} onChange={setMetodo} />
      <RecordForm.Field
        label="Idade no desaleitamento (dias, opcional)"
        value={idade}
        onChangeText={setIdade}
        integer
      />
      <RecordForm.Field
        label="Peso (kg, opcional)"
        value={peso}
        onChangeText={setPeso}
        decimal
        validate={() => validarPeso(peso)}
      />
      <RecordForm.Field label="Observações" value={observacoes} onChangeText={setObservacoes} lines={2} />
    </RecordForm>
  );
}

export { DesaleitamentoFormSheet as _DesaleitamentoFormSheet };

/**
 * `root` serves both the screen and the area under the segment bar, so the list takes the height
 * that is left.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  top: { ...readableWidth, paddingHorizontal: 20, paddingTop: 12, gap: 8 },
});

/** Weanings; the forecast report opens the screen on its second segment. */
export const DESALEITAMENTO_MODULE = recordModule({
  resource: desaleitamentos,
  module: 'rep_desaleitamento',
  screens: {
    // Two ids open the same records segment; only the forecast's id starts on segment 1.
    rep_desaleitamento: () => <DesaleitamentoScreen segmentoInicial={0} />,
    rel_p_desal: () => <DesaleitamentoScreen segmentoInicial={0} />,
    rel_p_prev_desal: () => <DesaleitamentoScreen segmentoInicial={1} />,
  },
  form: DesaleitamentoFormSheet,
});
