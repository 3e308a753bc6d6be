/*
 * Shows the latest body condition scores in a list and opens a sheet to add or edit one, while
 * deletion runs from the list itself. The list loads through the API client and turns each record
 * into a row whose right side pairs the score with the service's coloured label. The sheet keeps
 * score, moment and evaluator in its own state, and RecordForm hands it the animal and date when
 * it saves. Screen and module registration share one sheet, so a change to it reaches both.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ApiClient } from '@/core/api/api_client';
import type { AppTheme } from '@/core/app_theme';
import { _parseDate, fixedDecimals, fixedDecimalsComma } from '@/core/format';
import {
  _momentoLabel,
  type EscoreCorporalItem,
  escoresCorporais,
  MOMENTOS_ESCORE,
} from '@/core/models/escore_corporal_item';
import { ChoiceSelector } from '@/components';
import {
  recordModule,
  animalTitle,
  joinSubtitle,
  RecordForm,
  RecordListScreen,
  STYLE_A,
  type RecordFormSheetProps,
} from '@/features/records';
import { useAppTheme } from '@/ui/theme';
import { loadsOnTap } from '@/features/module_screens';

/**
 * Filled on the first call and then handed out as the same array, which is why its type is
 * readonly.
 */
let escores: readonly number[] | null = null;

/** The selectable scores, 1,00 to 5,00 in quarter points; rounded so that each is exactly its two decimals. */
export function escoresDisponiveis(): readonly number[] {
  // Index 0 gives 4 × 0.25 = 1, index 7 gives 2.75 and index 16 gives 5.
  escores ??= Array.from({ length: 17 }, (_, i) => Math.round((i + 4) * 0.25 * 100) / 100);
  return escores;
}

/**
 * Typed by plain string, so the compiler accepts any code; one outside these three looks up as
 * undefined.
 */
const COR_DA_CLASSE: Record<string, string> = {
  danger: '#D32F2F',
  warning: '#EF6C00',
  success: '#388E3C',
};

/** The colour of the service's classification; an unknown code in the theme's muted text colour. */
export function _labelColor(code: string | null, theme: AppTheme): string {
  // A null code skips the lookup, and a code without an entry falls through to the theme in the
  // same way.
  return (code !== null ? COR_DA_CLASSE[code] : undefined) ?? theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
}

const escoreTexto = (n: number) => fixedDecimalsComma(n, 2);

/**
 * A null or empty label leaves the number standing alone.
 */
function EscoreValor({ e }: { e: EscoreCorporalItem }) {
  const theme = useAppTheme();
  return (
    <View style={styles.valor}>
      <Text variant="titleSmall" style={styles.bold}>
        {escoreTexto(e.escore)}
      </Text>
      {e.label ? <Text style={[styles.label, { color: _labelColor(e.cor, theme) }]}>{e.label}</Text> : null}
    </View>
  );
}

const fetchEscoresCorporais = (api: ApiClient) => api.fetchEscoresCorporais();

export function EscoreCorporalScreen() {
  return (
    <RecordListScreen<EscoreCorporalItem>
      style={STYLE_A}
      fetch={fetchEscoresCorporais}
      loadFailureText="Falha ao carregar escores."
      header={(records) => `Últimos ${records.length} registros`}
      keyOf={(e) => e.id}
      row={(e) => ({
        leading: 'bar-chart',
        title: animalTitle(e.animalNome, e.animal),
        date: e.data,
        subtitle: joinSubtitle([e.data, _momentoLabel(e.momento), e.responsavel?.trim() ? e.responsavel : null]),
        value: <EscoreValor e={e} />,
      })}
      resource={escoresCorporais}
      addLabel="Novo escore"
      form={EscoreFormSheet}
      remove={{
        title: 'Excluir escore',
        // The score is written with a point here, as in 2.75, while the row and the selector write
        // 2,75.
        question: (e) => `Remover o registro de ${e.data} (BCS ${fixedDecimals(e.escore, 2)})?`,
        run: (api, e) => api.escoresCorporais.remove(e.id),
      }}
    />
  );
}
loadsOnTap(EscoreCorporalScreen, fetchEscoresCorporais);

function EscoreFormSheet({ record, close }: RecordFormSheetProps<EscoreCorporalItem>) {
  // These starting values already make a valid choice, so a new score can be saved without
  // touching either selector.
  const [escore, setEscore] = useState(3);
  const [momento, setMomento] = useState('rotina');
  const [responsavel, setResponsavel] = useState('');

  return (
    <RecordForm
      record={record}
      close={close}
      style={STYLE_A}
      titles={{ new: 'Novo escore corporal', edit: 'Editar escore corporal' }}
      animalOf={(e) => e.animal}
      dateOf={(e) => _parseDate(e.data)}
      onRecord={(e) => {
        setEscore(e.escore);
        setMomento(e.momento);
        // The input needs a string, so a missing evaluator becomes empty text.
        setResponsavel(e.responsavel?.trim() ?? '');
      }}
      save={async ({ api, animal, data }) => {
        // A null id marks a new score; an edited one keeps its own id.
        await api.escoresCorporais.save(record?.id ?? null, { animal, data, momento, responsavel, escore });
      }}
    >
      <RecordForm.Animal />
      <RecordForm.Date />
      <ChoiceSelector<number>
        label="Escore (BCS)"
        choices={escoresDisponiveis().map((v) => ({ value: v, label: escoreTexto(v) }))}
        value={escore}
        onChange={setEscore}
        text={escoreTexto}
      />
      <ChoiceSelector label="Momento" choices={MOMENTOS_ESCORE} value={momento} onChange={setMomento} />
      <RecordForm.Field label="Avaliador (opcional)" value={responsavel} onChangeText={setResponsavel} />
    </RecordForm>
  );
}

const styles = StyleSheet.create({
  valor: { alignItems: 'flex-end', justifyContent: 'center' },
  bold: { fontWeight: 'bold' },
  label: { fontSize: 12 },
});

export { EscoreFormSheet as _EscoreFormSheet };

/** Body condition scores. */
export const ESCORE_CORPORAL_MODULE = recordModule({
  resource: escoresCorporais,
  module: 'prod_escore',
  screens: {
    prod_escore: () => <EscoreCorporalScreen />,
  },
  form: EscoreFormSheet,
});
