import type { AppTheme } from '@/core/app_theme';
import { errorText, type HttpFailure } from '@/core/api/http_failure';
import { isJsonObject, jsonText } from '@/core/api/json';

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
  /** The form error after the active animals failed to load. */
  animalsFailureText: (e: unknown) => string;
}

const SAVE_FALLBACK = 'Erro ao salvar.';

export const STYLE_A: RecordStyle = {
  errorTitle: 'Erro ao carregar',
  noAnimalText: 'Nenhum animal ativo encontrado. Cadastre animais no sistema web.',
  formErrorColor: () => '#F44336',
  savingLabel: 'Salvando...',
  noAnimalChosenText: 'Selecione um animal.',
  saveFailureText: (e) => {
    const body = e.response?.data;
    return isJsonObject(body) ? jsonText(body) : (e.httpMessage ?? SAVE_FALLBACK);
  },
  animalsFailureText: (e) => `Não foi possível carregar animais: ${errorText(e)}`,
};

export const STYLE_B: RecordStyle = {
  errorTitle: 'Erro',
  noAnimalText: 'Nenhum animal ativo.',
  formErrorColor: (theme) => theme.colors.error,
  savingLabel: 'Salvando…',
  noAnimalChosenText: null,
  saveFailureText: (e) => e.httpMessage ?? SAVE_FALLBACK,
  animalsFailureText: (e) => errorText(e),
};
