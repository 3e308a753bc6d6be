/*
 * Shows the farm's milk balance day by day, under a header with the total and a chart, and opens a
 * sheet that records a new day. The sheet holds every litre value as text: the tank on its own,
 * and the six other destinations in one object driven by the DESTINOS table, which also lays out
 * their inputs. Saving turns all of them into numbers. A day still waiting in the queue is
 * refilled from the body that was to be sent, because the list record lacks some of its fields.
 */
import { useState } from 'react';
import type { ApiClient } from '@/core/api/api_client';
import { readDecimal, readString } from '@/core/api/json';
import { _parseDate, commaText, fixedDecimals, parseDecimalInput } from '@/core/format';
import {
  type ProducaoDiariaDados,
  type ProducaoDiariaItem,
  producoesDiarias,
  somaTotalProduzido,
} from '@/core/models/producao_diaria_item';
import { loadsOnTap } from '@/features/module_screens';
import {
  recordModule,
  RecordForm,
  RecordListScreen,
  STYLE_A,
  useQueuedBody,
  type RecordFormSheetProps,
} from '@/features/records';
import { ProducaoDiariaGrafico } from '@/features/producao/producao_diaria_grafico';

/**
 * For display only, with a point; the sheet refills its inputs through commaText instead.
 */
const litros = (n: number) => fixedDecimals(n, 1);

/** A litre input: text that is no number, an empty one included, counts as 0. */
const _toDouble = (text: string) => parseDecimalInput(text) ?? 0;

/**
 * The sum covers just the records passed in, so it is the total of the days listed and not of the
 * whole history.
 */
export function _producaoHeader(records: readonly ProducaoDiariaItem[]): string {
  return `Últimos ${records.length} dias · ${litros(somaTotalProduzido(records))} L`;
}

export function _producaoSubtitle(p: ProducaoDiariaItem): string {
  return `Tanque ${litros(p.leiteTanque)} L · Consumo ${litros(p.consumoInterno)} L · Bezerros ${litros(p.leiteBezerros)} L`;
}

/**
 * Defined once outside the component, so each render passes the same function to the list.
 */
const fetchProducaoDiaria = (api: ApiClient) => api.fetchProducaoDiaria();

/** The latest days' milk balance; days are added here, never edited or deleted. */
export function ProducaoDiariaScreen() {
  return (
    <RecordListScreen<ProducaoDiariaItem>
      style={STYLE_A}
      fetch={fetchProducaoDiaria}
      loadFailureText="Falha ao carregar produção diária."
      header={(records) => [_producaoHeader(records), <ProducaoDiariaGrafico key="grafico" records={records} />]}
      keyOf={(p) => p.data}
      row={(p) => ({
        leading: 'calendar-today',
        title: p.data,
        subtitle: _producaoSubtitle(p),
        value: `${litros(p.totalProduzido)} L`,
      })}
      resource={producoesDiarias}
      addLabel="Nova produção"
      form={NovaProducaoDiariaSheet}
    />
  );
}
loadsOnTap(ProducaoDiariaScreen, fetchProducaoDiaria);

/** A decimal input of litres, without a validator. */
export function _LitrosField({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  // Reading with the same function as the save means an emptied field counts as 0 in both places.
  return <RecordForm.Field label={label} value={value} onChangeText={onChangeText} decimal reads={_toDouble} />;
}

/**
 * What remains after the exclusion are the litre fields besides the tank. A field added to
 * ProducaoDiariaDados joins this type, and JSON_KEYS then stops compiling until it has a key for
 * it; the DESTINOS array gets no such check.
 */
type Destino = Exclude<keyof ProducaoDiariaDados, 'data' | 'observacoes' | 'leiteTanque'>;

/** Where the rest of the day's milk went, in the order of the form and of the total. */
const DESTINOS: readonly { key: Destino; label: string }[] = [
  { key: 'descarteAntibiotico', label: 'Descarte antibiótico (L)' },
  { key: 'demaisDescartes', label: 'Demais descartes (L)' },
  { key: 'colostro', label: 'Colostro (L)' },
  { key: 'consumoInterno', label: 'Consumo interno (L)' },
  { key: 'leiteInNatura', label: 'Leite in natura (L)' },
  { key: 'leiteBezerros', label: 'Leite para bezerros (L)' },
];

/**
 * Destinations start at 0 because most days need only a few of them. Object.fromEntries loses the
 * key names, so the cast restores them and holds as long as DESTINOS lists each one.
 */
const ZEROS = Object.fromEntries(DESTINOS.map((d) => [d.key, '0'])) as Record<Destino, string>;

/** Each destination's key in the body sent. */
const JSON_KEYS: Record<Destino, string> = {
  descarteAntibiotico: 'descarte_antibiotico',
  demaisDescartes: 'demais_descartes',
  colostro: 'colostro',
  consumoInterno: 'consumo_interno',
  leiteInNatura: 'leite_in_natura',
  leiteBezerros: 'leite_bezerros',
};

function NovaProducaoDiariaSheet({ record, close }: RecordFormSheetProps<ProducaoDiariaItem>) {
  // Starts empty, unlike the destinations, so that the validator makes the user state the tank's
  // litres, even if they are 0.
  const [tanque, setTanque] = useState('');
  const [destinos, setDestinos] = useState(ZEROS);
  const [observacoes, setObservacoes] = useState('');
  // Only a day still in the queue comes back to this form; its record keeps less than was sent.
  const enviado = useQueuedBody();

  return (
    <RecordForm
      record={record}
      close={close}
      style={STYLE_A}
      titles={{ new: 'Nova produção diária', edit: 'Nova produção diária' }}
      animals="none"
      dateOf={(p) => _parseDate(p.data)}
      onRecord={() => {
        // Without a queued body the starting values stay; the list record could not fill all the
        // inputs.
        if (!enviado) return;
        // Hides the outer litros within this callback: it takes a body key and returns input text,
        // with a missing value counted as 0.
        const litros = (key: string) => commaText(readDecimal(enviado, key) ?? 0);
        setTanque(litros('leite_tanque'));
        // Goes from the form's key to the body's, so leiteBezerros is filled from leite_bezerros.
        setDestinos(
          Object.fromEntries(DESTINOS.map((d) => [d.key, litros(JSON_KEYS[d.key])])) as Record<Destino, string>,
        );
        setObservacoes(readString(enviado, 'observacoes') ?? '');
      }}
      save={async ({ api, data }) => {
        // The id is null even when a queued day is being corrected, as this form never changes a
        // day by id.
        await api.producoesDiarias.save(null, {
          data,
          observacoes,
          leiteTanque: _toDouble(tanque),
          descarteAntibiotico: _toDouble(destinos.descarteAntibiotico),
          demaisDescartes: _toDouble(destinos.demaisDescartes),
          colostro: _toDouble(destinos.colostro),
          consumoInterno: _toDouble(destinos.consumoInterno),
          leiteInNatura: _toDouble(destinos.leiteInNatura),
          leiteBezerros: _toDouble(destinos.leiteBezerros),
        });
      }}
    >
      <RecordForm.Date />
      <RecordForm.Field
        label="Leite no tanque (L)"
        value={tanque}
        onChangeText={setTanque}
        decimal
        reads={_toDouble}
        validate={() => (tanque.trim() === '' ? 'Informe o valor' : null)}
      />
      {DESTINOS.map((d) => (
        <_LitrosField
          key={d.key}
          label={d.label}
          value={destinos[d.key]}
          onChangeText={(text) => setDestinos((v) => ({ ...v, [d.key]: text }))}
        />
      ))}
      <RecordForm.Field label="Observações" value={observacoes} onChangeText={setObservacoes} lines={2} />
    </RecordForm>
  );
}

export { NovaProducaoDiariaSheet as _NovaProducaoDiariaSheet };

/** The farm's daily milk. */
export const PRODUCAO_DIARIA_MODULE = recordModule({
  resource: producoesDiarias,
  module: 'prod_diaria',
  screens: {
    // The daily entry and both report entries lead to one screen, so a change to it shows in all
    // three.
    prod_diaria: () => <ProducaoDiariaScreen />,
    rel_p_diaria: () => <ProducaoDiariaScreen />,
    rel_p_geral: () => <ProducaoDiariaScreen />,
  },
  form: NovaProducaoDiariaSheet,
});
