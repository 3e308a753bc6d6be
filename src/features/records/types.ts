import type { ReactElement, ReactNode } from 'react';
import type { Confirmation, Settle } from '@/components/types';
import type { ApiClient } from '@/core/api/api_client';
import type { HttpFailure } from '@/core/api/http_failure';
import type { AppTheme } from '@/core/app_theme';

/** The points in which the two variants of record screens differ; a screen may override any of them. */
export interface RecordStyle {
  /** Bold title of the error card of a failed first load. */
  errorTitle: string;
  /** Shown in a form in place of its inputs when the farm has no active animal. */
  noAnimalText: string;
  formErrorColor: (theme: AppTheme) => string;
  savingLabel: string;
  /** The form error when saving without an animal; null saves nothing and says nothing. */
  noAnimalChosenText: string | null;
  /** The form error after an HTTP failure on save. */
  saveFailureText: (e: HttpFailure) => string;
  /** The form error after the active animals failed to load, from the failure's text form. */
  animalsFailureText: (text: string) => string;
}

/** A button at the end of a row ("Registar"). */
export interface RowAction {
  label: string;
  onPress: () => void;
}

/** What a record screen puts into one row. */
export interface RecordRowParts {
  /** A Material icon name, or a leading element of its own (an avatar). */
  leading: string | ReactNode;
  /** The colour of a leading icon given by name. */
  iconColor?: string;
  title: string;
  /** The record's date as the service writes it: the row's menu is named by it with the title. */
  date?: string | null;
  /** May hold line breaks; a three-line row shows up to two lines of it. */
  subtitle: string;
  /** Shown before the menu: a text in bold small-title style, or an element of its own. */
  value?: string | ReactNode;
  /** The value in words where `value` is an element of its own: what a print of the list shows. */
  valueText?: string;
  /** The card's own background (a highlighted record). */
  tint?: string;
  /** Text buttons at the end of the row. */
  actions?: readonly RowAction[];
}

/** A search of the records loaded, typed above the list: by the texts of each record it looks in. */
export interface RecordSearch<T> {
  /** The field's label: "Buscar animal (nome ou brinco)". */
  label: string;
  /** What a record is found by (its animal's name, its ear tag). */
  texts: (record: T) => readonly (string | null | undefined)[];
}

/** A text is shown in the header style; anything else as it is. */
export type HeaderRow = string | ReactElement;
export type HeaderContent = HeaderRow | readonly HeaderRow[] | null;

/** A fetch may bring more than the records: a summary, or the answer of a second request. */
export interface Loaded<T, X> {
  records: readonly T[];
  extra: X;
}

/** Confirm, then run against the service; reload on success. */
export interface ConfirmedAction extends Confirmation {
  run: (api: ApiClient) => Promise<unknown>;
  /** A snack-bar message after success; none by default, the reloaded list being the confirmation. */
  success?: string;
  /** The snack-bar message of an HTTP failure without a message of its own. */
  failureText: string;
  /** The record it acts on: named in the queue when the action has to wait there for a connection. */
  about?: unknown;
}

/** How the rows' "Excluir" asks and deletes. */
export interface RecordDelete<T> {
  title: string;
  question: (record: T) => string;
  run: (api: ApiClient, record: T) => Promise<unknown>;
  /** Default "Não foi possível excluir.". */
  failureText?: string;
  success?: string;
  destructive?: boolean;
}

/** What a form gets from the screen that opened it. */
export interface RecordFormSheetProps<T, C = undefined, Res = true> {
  /** The record to edit; null for a new one. */
  record: T | null;
  /** What the screen handed over when it opened the form (a preselected animal, say). */
  context: C | undefined;
  /** Closes the sheet with its result; the screen reloads after a save. */
  close: Settle<Res>;
}

/**
 * Whether a form needs the active animals: "required" (no inputs without animals, a save needs
 * one), "optional" (the inputs show without animals; a save still needs one chosen) or "none".
 */
export type AnimalsMode = 'required' | 'optional' | 'none';

/** What a form's save gets: the client, the form's date, and the chosen animal unless the form has none. */
export type SaveContext<M extends AnimalsMode = 'required'> = {
  api: ApiClient;
  date: Date;
  /** The form's date as ISO text. */
  data: string;
} & (M extends 'none' ? object : { animal: number });
