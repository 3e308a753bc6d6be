/*
 * Lists the farm's calvings and offers a form to add, edit or remove one. The list screen fetches
 * the records and turns each into a row, whose summary is built here from type, sex, name, weight
 * and complication. The form sheet keeps its fields as local state, fills them from the record
 * being edited, and builds the object to save from them. Weight parsing and validation live in a
 * separate module and must agree, since the form relies on both. The choice tables tie the stored
 * values to the texts shown.
 */
import { useState } from 'react';
import type { ApiClient } from '@/core/api/api_client';
import { realText } from '@/core/api/json';
import { _parseDate, choiceLabel } from '@/core/format';
import { type PartoItem, partos } from '@/core/models/parto_item';
import { ChoiceSelector } from '@/components';
import {
  recordModule,
  animalTitle,
  RecordForm,
  useFilledNumber,
  RecordListScreen,
  STYLE_A,
  STYLE_B,
  type RecordFormSheetProps,
} from '@/features/records';
import { _parsePeso, validarPeso } from '@/features/reproducao/peso_bezerro';
import { loadsOnTap } from '@/features/module_screens';

export { _parsePeso };

/** Style B, except that a failed save shows the service's field errors as style A does. */
const STYLE = { ...STYLE_B, saveFailureText: STYLE_A.saveFailureText };

/**
 * The type is stored exactly as it is shown, so changing a text here also changes what is sent.
 */
const TIPOS = ['Normal', 'Distócico', 'Cesariana', 'Aborto', 'Natimorto'].map((t) => ({ value: t, label: t }));
/**
 * The value is the stored code, label is the form's text and lista the shorter one for the rows.
 * The empty value stands for no sex given and is saved as null.
 */
const SEXOS = [
  { value: '', label: '—', lista: '' },
  { value: 'M', label: 'Macho', lista: 'Macho' },
  { value: 'F', label: 'Fêmea', lista: 'Fêmea' },
  { value: 'MM', label: 'Gêmeos — 2 machos', lista: 'Gêmeos (MM)' },
  { value: 'FF', label: 'Gêmeas — 2 fêmeas', lista: 'Gêmeas (FF)' },
  { value: 'MF', label: 'Gêmeos — macho e fêmea', lista: 'Gêmeos (MF)' },
];
const SEXOS_NA_LISTA = SEXOS.map((s) => ({ value: s.value, label: s.lista }));
/**
 * Value and label differ in places, as in "Retenção de Placenta" and "Retenção de placenta". The
 * value is what is sent, and "Nenhuma" is also compared by _subtitulo, so a label can change
 * freely but a value cannot.
 */
const COMPLICACOES = [
  { value: 'Nenhuma', label: 'Nenhuma' },
  { value: 'Retenção de Placenta', label: 'Retenção de placenta' },
  { value: 'Prolapso', label: 'Prolapso uterino' },
  { value: 'Febre / Infecção', label: 'Febre / infecção' },
  { value: 'Morte do bezerro', label: 'Morte do bezerro' },
  { value: 'Morte da vaca', label: 'Morte da vaca' },
  { value: 'Outras', label: 'Outras' },
];

/** The list label of a calf-sex code; an unknown code gives an empty part. */
export function _sexoLabel(code: string): string {
  return choiceLabel(SEXOS_NA_LISTA, code, '');
}

/** The second line of a calving's row: the type, then whatever the record says of calf and complication. */
export function _subtitulo(p: PartoItem): string {
  // The parts keep a fixed order. Sex MF, name " Tico ", weight 32.5 and a retained placenta give
  // "Normal · Gêmeos (MF) · Bez.: Tico · 32.5 kg · Retenção de Placenta".
  const parts = [p.tipoParto];
  if (p.sexoBezerro) parts.push(_sexoLabel(p.sexoBezerro));
  if (p.nomeBezerro?.trim()) parts.push(`Bez.: ${p.nomeBezerro.trim()}`);
  // realText keeps a decimal on whole numbers and uses a point, so 35 reads "35.0 kg" here but
  // "35,0" in the form.
  if (p.pesoBezerro !== null && p.pesoBezerro > 0) parts.push(`${realText(p.pesoBezerro)} kg`);
  if (p.complicacao !== null && p.complicacao !== 'Nenhuma') parts.push(p.complicacao);
  return parts.join(' · ');
}

/**
 * Defined outside the component, so the list gets the same function on every render; loadsOnTap
 * below is given it too.
 */
const fetchPartos = (api: ApiClient) => api.fetchPartos();

export function PartoScreen() {
  return (
    <RecordListScreen<PartoItem>
      style={STYLE}
      fetch={fetchPartos}
      loadFailureText="Falha ao carregar."
      header={(records) => `${records.length} partos`}
      keyOf={(p) => p.id}
      row={(p) => ({
        leading: 'child-friendly',
        title: animalTitle(p.maeNome, p.mae, 'Mãe #'),
        date: p.dataParto,
        subtitle: `${p.dataParto}\n${_subtitulo(p)}`,
      })}
      resource={partos}
      addLabel="Novo parto"
      form={PartoFormSheet}
      remove={{
        title: 'Excluir parto',
        question: (p) => `Remover o parto de ${p.dataParto}?`,
        run: (api, p) => api.partos.remove(p.id),
      }}
    />
  );
}
loadsOnTap(PartoScreen, fetchPartos);

/**
 * The starting values are those of a new calving. For an edit, onRecord overwrites them, and save
 * reads whatever the fields hold at that moment.
 */
function PartoFormSheet({ record, close }: RecordFormSheetProps<PartoItem>) {
  const [tipoParto, setTipoParto] = useState('Normal');
  const [sexo, setSexo] = useState('');
  const [nome, setNome] = useState('');
  const [peso, setPeso] = useState('');
  const filled = useFilledNumber();
  const [complicacao, setComplicacao] = useState('Nenhuma');
  const [observacoes, setObservacoes] = useState('');
  return (
    <RecordForm
      record={record}
      close={close}
      style={STYLE}
      titles={{ new: 'Novo parto', edit: 'Editar parto' }}
      animalOf={(p) => p.mae}
      dateOf={(p) => _parseDate(p.dataParto)}
      onRecord={(p) => {
        setTipoParto(p.tipoParto);
        // A missing sex becomes the empty value, which selects the dash; save turns it back into
        // null.
        setSexo(p.sexoBezerro ?? '');
        setNome(p.nomeBezerro?.trim() ?? '');
        // A stored weight of 0 or less is shown as empty, because validarPeso would refuse it and
        // block the save of an otherwise unchanged record.
        setPeso(p.pesoBezerro !== null && p.pesoBezerro > 0 ? filled(p.pesoBezerro, 1) : '');
        setComplicacao(p.complicacao ?? 'Nenhuma');
        // Trimmed on filling only: notes stored as "  noite  " go back as "noite" even when nobody
        // touches them.
        setObservacoes(p.observacoes?.trim() ?? '');
      }}
      save={async ({ api, animal, data }) => {
        // _parsePeso gives null both for an empty weight and for one that cannot be read. The
        // field's validate tells the two apart; without it, "abc" would be saved as no weight.
        const parto = {
          mae: animal,
          dataParto: data,
          tipoParto,
          sexoBezerro: sexo !== '' ? sexo : null,
          nomeBezerro: nome,
          pesoBezerro: _parsePeso(peso),
          complicacao,
          // The notes go exactly as typed.
          observacoes,
        };
        // A null id creates a calving, and an existing id updates that one.
        await api.partos.save(record?.id ?? null, parto);
      }}
    >
      <RecordForm.Animal label="Mãe" />
      <RecordForm.Date label="Data do parto: " icon="event" daysAhead={1} />
      <ChoiceSelector label="Tipo de parto" choices={TIPOS} value={tipoParto} onChange={setTipoParto} />
      <ChoiceSelector label="Sexo do bezerro (opcional)" choices={SEXOS} value={sexo} onChange={setSexo} />
      <RecordForm.Field label="Nome do bezerro (opcional)" value={nome} onChangeText={setNome} />
      <RecordForm.Field
        label="Peso ao nascer (kg, opcional)"
        value={peso}
        onChangeText={setPeso}
        decimal
        validate={() => validarPeso(peso)}
      />
      <ChoiceSelector label="Complicação" choices={COMPLICACOES} value={complicacao} onChange={setComplicacao} />
      <RecordForm.Field label="Observações" value={observacoes} onChangeText={setObservacoes} lines={2} />
    </RecordForm>
  );
}

export { PartoFormSheet as _PartoFormSheet };

/** Calvings. */
export const PARTO_MODULE = recordModule({
  resource: partos,
  module: 'rep_partos',
  screens: {
    rep_partos: () => <PartoScreen />,
  },
  form: PartoFormSheet,
});
