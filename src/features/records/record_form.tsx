import { createContext, useContext, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useApiClient } from '@/app_scope';
import { isoDate } from '@/core/format';
import type { AnimalResumo } from '@/core/models/animal_resumo';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/theme';
import { AnimalSelector } from '@/components/animal_selector';
import { DateButton } from '@/components/date_button';
import { useFormSave, type SaveTarget } from '@/features/records/form_save';
import { FormSheet } from '@/features/records/form_sheet';
import { useEditing } from '@/features/records/offline_writes';
import { FormTextField } from '@/components/text_fields';
import type { Settle } from '@/components/types';
import type { AnimalsMode, RecordStyle, SaveContext } from '@/features/records/types';
import { useAnimalChoice } from '@/features/records/use_active_animals';

/** What the parts of an open form read: its animals, its date and how its inputs validate. */
export interface RecordFormState {
  editing: boolean;
  style: RecordStyle;
  animals: readonly AnimalResumo[];
  animalId: number | null;
  setAnimalId: (id: number) => void;
  animalsLoading: boolean;
  date: Date;
  setDate: (date: Date) => void;
  saving: boolean;
  /** The message of a failed validator, shown under its input. */
  fieldError: (name: string) => string | null;
  /** Adds a validator run on save; returns its removal. */
  register: (name: string, validate: () => string | null) => () => void;
}

const FormContext = createContext<RecordFormState | null>(null);

/** The state of the record form around the caller. */
export function useRecordForm(): RecordFormState {
  const form = useContext(FormContext);
  if (!form) throw new Error('useRecordForm fora de um RecordForm');
  return form;
}

/** Runs `validate` when the form saves; its message shows under the input named `name`. */
export function useFormValidator(name: string, validate: (() => string | null) | undefined): string | null {
  const form = useRecordForm();
  const latest = useRef(validate);
  useEffect(() => {
    latest.current = validate;
  });
  const { register } = form;
  const has = validate !== undefined;
  useEffect(() => (has ? register(name, () => latest.current?.() ?? null) : undefined), [register, name, has]);
  return form.fieldError(name);
}

export interface RecordFormProps<R, Res, M extends AnimalsMode> {
  record: R | null;
  close: Settle<Res>;
  style: RecordStyle;
  titles: { new: string; edit: string };
  /** A small text under the title. */
  hint?: string;
  /** Lines above the inputs about the form's own lists (kept ones standing in for the service). */
  notices?: readonly string[];
  saveLabels?: { new: string; edit: string };
  /** "required" by default. */
  animals?: M;
  /** The animal of an edited record. */
  animalOf?: (record: R) => number;
  /** Which animal is chosen once the animals are there; by default the first for a new record, else `animalOf`. */
  chooseAnimal?: (animals: readonly AnimalResumo[], record: R | null) => number | null;
  /** The date of an edited record; null keeps today. */
  dateOf?: (record: R) => Date | null;
  /** Copies an edited record's own values into the form's inputs (once the animals are there). */
  onRecord?: (record: R) => void;
  /** A further rule that keeps the save button disabled. */
  canSave?: boolean;
  /** More buttons in the form's footer, beside the save button. */
  actions?: ReactNode;
  /** Where a failed save is told: under the inputs (default) or in a snack-bar. */
  errorsTo?: 'form' | 'snackbar';
  /** Sends the record; what it returns is the sheet's result (true when it returns nothing). */
  save: (ctx: SaveContext<M>) => Promise<Res | void>;
  children: ReactNode;
}

/**
 * A record form in a bottom sheet: the title, the active animals for its selector, the date, the
 * form's own inputs (parts that read the form: `RecordForm.Animal`, `RecordForm.Date`,
 * `RecordForm.Field`), the error text and the save button. It closes with the save's result;
 * anything that ends after the sheet has gone changes nothing.
 */
export function RecordForm<R, Res = true, M extends AnimalsMode = 'required'>(props: RecordFormProps<R, Res, M>) {
  const { record, style } = props;
  const mode: AnimalsMode = props.animals ?? 'required';
  const api = useApiClient();
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const [date, setDate] = useState(() => new Date());
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const validators = useRef(new Map<string, () => string | null>());
  const opened = useRef(props);
  const save = useFormSave<Res>(
    props.close,
    style.saveFailureText,
    props.errorsTo === 'snackbar' ? snackbar.show : undefined,
    record,
  );
  const { saving, setError: setFormError } = save;

  const [copyRecord] = useState(() => () => {
    const { record: edited, dateOf, onRecord } = opened.current;
    if (edited === null) return;
    const d = dateOf?.(edited);
    if (d) setDate(d);
    onRecord?.(edited);
  });
  const {
    animals,
    loading: animalsLoading,
    animalId,
    setAnimalId,
    notices,
    nothingKept,
  } = useAnimalChoice({
    enabled: mode !== 'none',
    initial: (list) => {
      const { chooseAnimal, animalOf } = opened.current;
      if (chooseAnimal) return chooseAnimal(list, record);
      return record === null ? (list[0]?.id ?? null) : (animalOf?.(record) ?? null);
    },
    own: record !== null ? (props.animalOf?.(record) ?? null) : null,
    onLoaded: copyRecord,
    onFailed: (text) => setFormError(opened.current.style.animalsFailureText(text)),
  });
  useEffect(() => {
    if (mode === 'none') copyRecord();
  }, [mode, copyRecord]);

  const [register] = useState(() => (name: string, validate: () => string | null) => {
    validators.current.set(name, validate);
    return () => {
      if (validators.current.get(name) === validate) validators.current.delete(name);
    };
  });

  const _salvar = async (target: SaveTarget = 'service') => {
    const failed: Record<string, string> = {};
    for (const [name, validate] of validators.current) {
      const message = validate();
      if (message !== null) failed[name] = message;
    }
    setFieldErrors(failed);
    if (Object.keys(failed).length > 0) return;
    if (mode !== 'none' && animalId === null) {
      if (style.noAnimalChosenText !== null) setFormError(style.noAnimalChosenText);
      return;
    }
    const base = { api, date, data: isoDate(date) };
    const ctx = (mode === 'none' ? base : { ...base, animal: animalId }) as SaveContext<M>;
    await save.run((client) => props.save({ ...ctx, api: client }), target);
  };

  const editing = useEditing(record);
  const labels = props.saveLabels ?? { new: 'Salvar', edit: 'Guardar alterações' };
  const waiting = mode !== 'none' && animalsLoading;
  const noAnimals = mode === 'required' && !animalsLoading && animals.length === 0;
  const state: RecordFormState = {
    editing,
    style,
    animals,
    animalId,
    setAnimalId,
    animalsLoading,
    date,
    setDate,
    saving,
    fieldError: (name) => fieldErrors[name] ?? null,
    register,
  };

  return (
    <FormContext.Provider value={state}>
      <FormSheet
        title={editing ? props.titles.edit : props.titles.new}
        hint={props.hint}
        notices={[...(props.notices ?? []), ...notices]}
        error={save.error}
        errorColor={style.formErrorColor(theme)}
        saveLabel={editing ? labels.edit : labels.new}
        savingLabel={style.savingLabel}
        saving={saving}
        disabled={waiting || noAnimals || props.canSave === false}
        onSave={() => _salvar()}
        onQueue={save.canQueue ? () => _salvar('queue') : null}
        actions={props.actions}
      >
        {waiting ? (
          <ActivityIndicator style={styles.spinner} accessibilityLabel="Carregando animais" />
        ) : noAnimals ? (
          // Without a connection and with nothing kept, the notice above says it all.
          nothingKept ? null : (
            <Text style={{ color: theme.colors.outline }}>{style.noAnimalText}</Text>
          )
        ) : (
          props.children
        )}
      </FormSheet>
    </FormContext.Provider>
  );
}

/** The animal selector over the form's active animals. */
function FormAnimal({ label }: { label?: string }) {
  const form = useRecordForm();
  return <AnimalSelector label={label} animals={form.animals} value={form.animalId} onChange={form.setAnimalId} />;
}

/** The button with the form's date; the picker reaches `daysAhead` days past the moment of opening. */
function FormDate(props: Omit<ComponentProps<typeof DateButton>, 'date' | 'onChange'>) {
  const form = useRecordForm();
  return <DateButton {...props} date={form.date} onChange={form.setDate} />;
}

/** A text input of the form with its validator beside it: a message refuses the save and shows under it. */
function FormField({
  name,
  validate,
  ...field
}: { name?: string; validate?: () => string | null } & Omit<ComponentProps<typeof FormTextField>, 'error'>) {
  const error = useFormValidator(name ?? field.label, validate);
  return <FormTextField {...field} error={error} />;
}

RecordForm.Animal = FormAnimal;
RecordForm.Date = FormDate;
RecordForm.Field = FormField;

const styles = StyleSheet.create({
  spinner: { alignSelf: 'center', marginVertical: 24 },
});
