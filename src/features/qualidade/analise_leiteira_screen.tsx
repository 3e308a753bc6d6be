import { useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import type { ApiClient } from '@/core/api/api_client';
import { realText } from '@/core/api/json';
import { fixedDecimalsComma, parseDecimalInput, parseIsoDate } from '@/core/format';
import type { AnimalResumo } from '@/core/models/animal_resumo';
import { type AnaliseLeiteiraItem, analisesLeiteiras, ORIGENS_ANALISE } from '@/core/models/analise_leiteira_item';
import { AnimalSelector, ChipGroup, ChoiceSelector, SearchField } from '@/components';
import {
  recordModule,
  RecordForm,
  RecordListScreen,
  STYLE_A,
  useAnimalChoice,
  useFormValidator,
  type RecordFormSheetProps,
} from '@/features/records';
import { useAppTheme } from '@/ui/theme';
import { loadsOnTap } from '@/features/module_screens';

const FILTROS = [
  { value: '', label: 'Todos' },
  { value: 'tanque', label: 'Tanque' },
  { value: 'individual', label: 'Individual' },
];
// Tank and cow samples told apart at a glance: the Material palette's blue 700 and green 700.
const AZUL = '#1976D2';
const VERDE = '#388E3C';

/** The analyses of the chosen origin ("" for all) whose laboratory, sample number, date or origin holds the search. */
export function _itensFiltrados(
  itens: readonly AnaliseLeiteiraItem[],
  origem: string,
  busca: string,
): AnaliseLeiteiraItem[] {
  const q = busca.trim().toLowerCase();
  return itens.filter(
    (a) =>
      (origem === '' || a.origem === origem) &&
      (q === '' ||
        [a.laboratorio ?? '', a.numeroAmostra ?? '', a.data, a.origem].some((t) => t.toLowerCase().includes(q))),
  );
}

export function _resumo(itens: readonly AnaliseLeiteiraItem[]): string {
  const tanque = itens.filter((a) => a.isTanque).length;
  return `${itens.length} análises · ${tanque} tanque · ${itens.length - tanque} individual`;
}

/** A figure of the list; a missing one is a dash. */
export function _fmt(value: number | null, casas = 1): string {
  return value === null ? '—' : fixedDecimalsComma(value, casas);
}

export function _analiseSubtitle(a: AnaliseLeiteiraItem): string {
  const numeros = `CCS ${_fmt(a.ccs)} · CBT ${_fmt(a.cbt)} · Gord. ${_fmt(a.gordura, 2)}% · Prot. ${_fmt(a.proteina, 2)}%`;
  return a.laboratorio?.trim() ? `${numeros}\nLab: ${a.laboratorio}` : numeros;
}

const fetchAnalisesLeiteiras = (api: ApiClient) => api.fetchAnalisesLeiteiras();

export function AnaliseLeiteiraScreen() {
  const theme = useAppTheme();
  const [origem, setOrigem] = useState('');
  const [busca, setBusca] = useState('');
  return (
    <RecordListScreen<AnaliseLeiteiraItem>
      style={STYLE_A}
      fetch={fetchAnalisesLeiteiras}
      loadFailureText="Falha ao carregar análises."
      visible={(itens) => _itensFiltrados(itens, origem, busca)}
      header={(_itens, list) => [
        <View key="filtros" style={styles.filtros}>
          <ChipGroup choices={FILTROS} value={origem} onChange={setOrigem} />
          <SearchField label="Buscar (data, laboratório, amostra)" value={busca} onChangeText={setBusca} />
        </View>,
        // The primary container at 45 % opacity (0x73 of 0xFF).
        <Card key="resumo" mode="contained" style={{ backgroundColor: `${theme.colors.primaryContainer}73` }}>
          <Card.Content>
            <Text variant="titleSmall">{_resumo(list.shown)}</Text>
          </Card.Content>
        </Card>,
      ]}
      keyOf={(a) => a.id}
      row={(a) => ({
        leading: a.isTanque ? 'water-drop' : 'pets',
        iconColor: a.isTanque ? AZUL : VERDE,
        title: `${a.data} · ${a.isTanque ? 'Tanque coletivo' : 'Individual'}`,
        subtitle: _analiseSubtitle(a),
      })}
      resource={analisesLeiteiras}
      addLabel="Nova análise"
      form={NovaAnaliseLeiteiraSheet}
      remove={{
        title: 'Excluir análise',
        question: (a) => `Remover a análise de ${a.data}?`,
        run: (api, a) => api.analisesLeiteiras.remove(a.id),
      }}
    />
  );
}
loadsOnTap(AnaliseLeiteiraScreen, fetchAnalisesLeiteiras);

/** A decimal input of the form, without a validator; empty or unreadable text goes as null. */
export function _NumeroField(props: { label: string; value: string; onChangeText: (text: string) => void }) {
  return (
    <View style={styles.numero}>
      <RecordForm.Field {...props} decimal />
    </View>
  );
}

/** Commas read as points; empty or unreadable text is no value. */
export const _parseDouble = parseDecimalInput;

/** How a stored figure goes back into its input: 250,0 or 3,75; none leaves it empty. */
const numeroTexto = (n: number | null) => (n === null ? '' : realText(n).replace('.', ','));

/** The animal once the list is there: the first for a new sample, and for an edited one its own while still active. */
export function _animalInicial(animais: readonly AnimalResumo[], a: AnaliseLeiteiraItem | null): number | null {
  const primeiro = animais[0]?.id ?? null;
  if (a === null) return primeiro;
  if (a.origem === 'individual' && a.animal !== null && !animais.some((x) => x.id === a.animal)) return primeiro;
  return a.animal;
}

/** The cow of an individual sample; the form refuses to save without one. */
function AnimalDaAmostra(props: ComponentProps<typeof AnimalSelector>) {
  const error = useFormValidator('animal', () => (props.value === null ? 'Selecione um animal' : null));
  return <AnimalSelector {...props} error={error} />;
}

const CAMPOS = ['laboratorio', 'numeroAmostra', 'ccs', 'cbt', 'gordura', 'proteina', 'lactose', 'observacoes'] as const;
type Campos = Record<(typeof CAMPOS)[number], string>;
const VAZIOS = Object.fromEntries(CAMPOS.map((c) => [c, ''])) as Campos;

function NovaAnaliseLeiteiraSheet({ record, close }: RecordFormSheetProps<AnaliseLeiteiraItem>) {
  const [origem, setOrigem] = useState('individual');
  const [campos, setCampos] = useState(VAZIOS);
  // The form does not wait for the animals: only the selector's place shows a spinner, and a
  // failed load leaves an empty selector.
  const {
    animals: animais,
    loading,
    animalId,
    setAnimalId,
    notices,
  } = useAnimalChoice({ initial: (lista) => _animalInicial(lista, record), own: record?.animal ?? null });
  const campo = (key: keyof Campos) => ({
    value: campos[key],
    onChangeText: (text: string) => setCampos((v) => ({ ...v, [key]: text })),
  });

  return (
    <RecordForm
      record={record}
      close={close}
      style={STYLE_A}
      titles={{ new: 'Nova análise leiteira', edit: 'Editar análise leiteira' }}
      notices={notices}
      // The record's own values go into the inputs at once, not after the animals: an edit saved
      // before they arrive, or after they failed, keeps what the analysis holds.
      animals="none"
      dateOf={(a) => parseIsoDate(a.data)}
      onRecord={(a) => {
        setOrigem(a.origem);
        setAnimalId(a.animal);
        setCampos({
          laboratorio: a.laboratorio?.trim() ?? '',
          numeroAmostra: a.numeroAmostra?.trim() ?? '',
          ccs: numeroTexto(a.ccs),
          cbt: numeroTexto(a.cbt),
          gordura: numeroTexto(a.gordura),
          proteina: numeroTexto(a.proteina),
          lactose: numeroTexto(a.lactose),
          observacoes: a.observacoes?.trim() ?? '',
        });
      }}
      save={async ({ api, data }) => {
        const dados = {
          data,
          origem,
          animal: animalId,
          laboratorio: campos.laboratorio,
          numeroAmostra: campos.numeroAmostra,
          ccs: _parseDouble(campos.ccs),
          cbt: _parseDouble(campos.cbt),
          gordura: _parseDouble(campos.gordura),
          proteina: _parseDouble(campos.proteina),
          lactose: _parseDouble(campos.lactose),
          observacoes: campos.observacoes,
        };
        await api.analisesLeiteiras.save(record?.id ?? null, dados);
      }}
    >
      <ChoiceSelector label="Origem" choices={ORIGENS_ANALISE} value={origem} onChange={setOrigem} />
      {origem !== 'individual' ? null : loading ? (
        <ActivityIndicator style={styles.spinner} accessibilityLabel="Carregando animais" />
      ) : (
        <AnimalDaAmostra animals={animais} value={animalId} onChange={setAnimalId} />
      )}
      <RecordForm.Date label="Data da coleta: " icon="event" daysAhead={365} />
      <RecordForm.Field label="Laboratório" {...campo('laboratorio')} />
      <RecordForm.Field label="Número da amostra" {...campo('numeroAmostra')} />
      <View style={styles.linha}>
        <_NumeroField label="CCS" {...campo('ccs')} />
        <_NumeroField label="CBT" {...campo('cbt')} />
      </View>
      <View style={styles.linha}>
        <_NumeroField label="Gordura %" {...campo('gordura')} />
        <_NumeroField label="Proteína %" {...campo('proteina')} />
        <_NumeroField label="Lactose %" {...campo('lactose')} />
      </View>
      <RecordForm.Field label="Observações" {...campo('observacoes')} lines={2} />
    </RecordForm>
  );
}

const styles = StyleSheet.create({
  filtros: { gap: 8 },
  linha: { flexDirection: 'row', gap: 8 },
  numero: { flex: 1 },
  spinner: { alignSelf: 'center', marginVertical: 8 },
});

export { NovaAnaliseLeiteiraSheet as _NovaAnaliseLeiteiraSheet };

/** Milk analyses. */
export const ANALISE_LEITEIRA_MODULE = recordModule({
  resource: analisesLeiteiras,
  module: 'qual_analise',
  screens: {
    qual_analise: () => <AnaliseLeiteiraScreen />,
    rel_q_analises: () => <AnaliseLeiteiraScreen />,
    rel_q_rel_analise: () => <AnaliseLeiteiraScreen />,
  },
  form: NovaAnaliseLeiteiraSheet,
});
