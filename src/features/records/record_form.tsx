import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useApiClient } from '@/app_scope';
import type { AnimalResumo } from '@/core/models/animal_resumo';
import type { ApiClient } from '@/core/api/api_client';
import { isoDate } from '@/core/format';
import { errorText, HttpFailure } from '@/core/api/http_failure';
import { useAppTheme } from '@/features/shell/theme';
import { useMounted } from '@/features/shell/use_mounted';
import { AnimalSelector } from './animal_selector';
import { DateButton } from './date_button';
import { useKeyboardHeight } from './modal_sheet';
import type { RecordFormSheetProps } from './record_list_screen';
import type { RecordStyle } from './record_style';

/** The frame's own inputs and state, for the form to place among its inputs. */
export interface RecordFormParts {
  animalSelector: ReactElement;
  dateButton: ReactElement;
  /** The message of a failed validator, shown under its input. */
  fieldError: (name: string) => string | null;
}

export interface SaveContext {
  api: ApiClient;
  animal: number;
  /** The form's date as ISO text. */
  data: string;
}

export interface RecordFormProps<R> extends RecordFormSheetProps<R> {
  style: RecordStyle;
  titles: { novo: string; editar: string };
  saveLabels?: { novo: string; editar: string };
  /** The animal of an edited record, chosen when the form opens on it. */
  animalOf: (record: R) => number;
  /** The date of an edited record; null keeps today. */
  dateOf: (record: R) => Date | null;
  dateLabel?: string;
  /** How many days past the moment of opening the date picker reaches. */
  daysAhead?: number;
  /** Copies an edited record's own values into the form's inputs once the animals are there. */
  onRecord?: (record: R) => void;
  /** Run on save, each by the name of its input: a message refuses the save. */
  validators?: Record<string, () => string | null>;
  save: (ctx: SaveContext) => Promise<unknown>;
  children: (parts: RecordFormParts) => ReactNode;
}

/**
 * A record form in a bottom sheet: title, the active animals for its selector, the date, the
 * form's own inputs, the error text and the save button. It closes with true after a
 * successful save; anything that ends after the sheet has gone changes nothing.
 */
export function RecordForm<R>(props: RecordFormProps<R>) {
  const { record, style } = props;
  const api = useApiClient();
  const theme = useAppTheme();
  const mounted = useMounted();
  const keyboard = useKeyboardHeight();
  const [animais, setAnimais] = useState<readonly AnimalResumo[]>([]);
  const [animalId, setAnimalId] = useState<number | null>(null);
  const [date, setDate] = useState(() => new Date());
  const [animalsLoading, setAnimalsLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const opened = useRef(props);

  useEffect(() => {
    const _loadAnimais = async () => {
      const { record: edited, animalOf, dateOf, onRecord } = opened.current;
      try {
        const list = await api.fetchAnimaisAtivos();
        if (!mounted.current) return;
        setAnimais(list);
        if (edited === null) setAnimalId(list[0]?.id ?? null);
        else {
          setAnimalId(animalOf(edited));
          const d = dateOf(edited);
          if (d) setDate(d);
          onRecord?.(edited);
        }
      } catch (e) {
        if (!mounted.current) return;
        setFormError(opened.current.style.animalsFailureText(e));
      }
      setAnimalsLoading(false);
    };
    _loadAnimais();
  }, [api, mounted]);

  const _salvar = async () => {
    const failed: Record<string, string> = {};
    for (const [name, validate] of Object.entries(props.validators ?? {})) {
      const message = validate();
      if (message !== null) failed[name] = message;
    }
    setFieldErrors(failed);
    if (Object.keys(failed).length > 0) return;
    if (animalId === null) {
      if (style.noAnimalChosenText !== null) setFormError(style.noAnimalChosenText);
      return;
    }
    setSaving(true);
    setFormError(null);
    try {
      await props.save({ api, animal: animalId, data: isoDate(date) });
      if (mounted.current) props.close(true);
      return;
    } catch (e) {
      if (!mounted.current) return;
      setFormError(e instanceof HttpFailure ? style.saveFailureText(e) : errorText(e));
    }
    setSaving(false);
  };

  const editing = record !== null;
  const labels = props.saveLabels ?? { novo: 'Salvar', editar: 'Guardar alterações' };
  const noAnimals = !animalsLoading && animais.length === 0;
  const parts: RecordFormParts = {
    animalSelector: <AnimalSelector animais={animais} value={animalId} onChange={setAnimalId} />,
    dateButton: <DateButton date={date} onChange={setDate} label={props.dateLabel} daysAhead={props.daysAhead} />,
    fieldError: (name) => fieldErrors[name] ?? null,
  };

  return (
    <View style={[styles.frame, { paddingBottom: 20 + keyboard }]}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="titleLarge" accessibilityRole="header">
          {editing ? props.titles.editar : props.titles.novo}
        </Text>
        {animalsLoading ? (
          <ActivityIndicator style={styles.spinner} accessibilityLabel="Carregando animais" />
        ) : noAnimals ? (
          <Text style={{ color: theme.colors.outline }}>{style.noAnimalText}</Text>
        ) : (
          props.children(parts)
        )}
        {formError !== null ? <Text style={{ color: style.formErrorColor(theme) }}>{formError}</Text> : null}
        <Button
          mode="contained"
          icon="save"
          loading={saving}
          disabled={saving || animalsLoading || noAnimals}
          onPress={_salvar}
        >
          {saving ? style.savingLabel : editing ? labels.editar : labels.novo}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 20, paddingTop: 8, flexShrink: 1 },
  column: { gap: 12, alignItems: 'stretch' },
  spinner: { alignSelf: 'center', marginVertical: 24 },
});
