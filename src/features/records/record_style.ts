/*
 * Two ready-made sets of texts and error colours for record screens, which also differ in how much
 * of a failure reaches the user.
 */
import { isJsonObject, jsonText } from '@/core/api/json';
import type { RecordStyle } from '@/features/records/types';

const SAVE_FALLBACK = 'Erro ao salvar.';

export const STYLE_A: RecordStyle = {
  errorTitle: 'Erro ao carregar',
  noAnimalText: 'Nenhum animal ativo encontrado. Cadastre animais no sistema web.',
  // Red, dark enough to read at 4.5:1 on the sheet (the brighter #F44336 reaches only 3.3:1).
  formErrorColor: () => '#C62828',
  savingLabel: 'Salvando...',
  noAnimalChosenText: 'Selecione um animal.',
  saveFailureText: (e) => {
    // A JSON object in the answer wins; any other body, or no response, falls back to httpMessage,
    // then to the fixed text.
    const body = e.response?.data;
    return isJsonObject(body) ? jsonText(body) : (e.httpMessage ?? SAVE_FALLBACK);
  },
  animalsFailureText: (text) => `Não foi possível carregar animais: ${text}`,
};

export const STYLE_B: RecordStyle = {
  errorTitle: 'Erro',
  noAnimalText: 'Nenhum animal ativo.',
  formErrorColor: (theme) => theme.colors.error,
  savingLabel: 'Salvando…',
  noAnimalChosenText: null,
  // Unlike STYLE_A, ignores the response body.
  saveFailureText: (e) => e.httpMessage ?? SAVE_FALLBACK,
  animalsFailureText: (text) => text,
};
