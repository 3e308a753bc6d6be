import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { failureDetail, type HttpFailure } from '@/core/api/http_failure';
import { isJsonObject, jsonText } from '@/core/api/json';
import { AppIcon } from '@/ui/app_icon';
import { useAppTheme } from '@/ui/theme';

// The farm form's rules and its logo preview, apart from the screen's state and layout.

export const AGRONEGOCIOS = [
  { value: 'leite', label: 'Leite' },
  { value: 'corte', label: 'Corte' },
  { value: 'leite_corte', label: 'Leite e corte' },
] as const;

export const SEM_FAZENDA = 'Nenhuma fazenda ativa. Use "Trocar fazenda" primeiro.';

/** A known business type code, or "leite". */
export function _agronegocioOuLeite(code: string | null): string {
  return AGRONEGOCIOS.some((a) => a.value === code) ? code! : 'leite';
}

/** What a failed save says. */
export function _dioMessage(e: HttpFailure): string {
  const body = e.response?.data ?? null;
  if (isJsonObject(body)) {
    const detail = failureDetail(e);
    if (detail !== null) return detail;
    const lines = Object.entries(body).map(([key, value]) => `${key}: ${jsonText(value)}`);
    // An empty object says nothing; the failure's own message does.
    if (lines.length > 0) return lines.join('\n');
  } else if (body !== null) {
    return jsonText(body);
  }
  return e.httpMessage ?? 'Erro ao salvar.';
}

export type Campos = {
  nome: string;
  proprietario: string;
  telefone: string;
  municipio: string;
  estado: string;
  responsavel: string;
};

/** The optional text inputs, in the order the form shows them. */
export const CAMPOS_OPCIONAIS: readonly {
  key: keyof Campos;
  label: string;
  placeholder?: string;
  autoCapitalize?: 'words';
  keyboardType?: 'phone-pad';
}[] = [
  {
    key: 'responsavel',
    label: 'Responsável financeiro',
    placeholder: 'Opcional no app; o servidor pode preencher com seu usuário',
    autoCapitalize: 'words',
  },
  { key: 'proprietario', label: 'Proprietário', autoCapitalize: 'words' },
  { key: 'telefone', label: 'Telefone', placeholder: '(00) 00000-0000', keyboardType: 'phone-pad' },
  { key: 'municipio', label: 'Município', placeholder: 'Cidade', autoCapitalize: 'words' },
];

export const VAZIO: Campos = { nome: '', proprietario: '', telefone: '', municipio: '', estado: '', responsavel: '' };

/** The problems of the inputs, by field; empty when they can be saved. */
export function _validar(campos: Campos): { nome?: string; estado?: string } {
  const estado = campos.estado.trim();
  return {
    ...(campos.nome.trim() === '' ? { nome: 'Informe o nome' } : {}),
    ...(estado !== '' && estado.length !== 2 ? { estado: 'Use 2 letras (UF)' } : {}),
  };
}

/** The logo from the device or from the service; a logo that cannot be loaded says so. */
export function LogoPreview({ uri }: { uri: string }) {
  const theme = useAppTheme();
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.preview, styles.previewFailed, { backgroundColor: theme.colors.surfaceVariant }]}>
        <AppIcon name="broken-image" size={28} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          Não foi possível carregar o logo.
        </Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      style={styles.preview}
      accessibilityLabel="Logo da fazenda"
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  preview: { height: 88, width: '100%', borderRadius: 8 },
  previewFailed: { alignItems: 'center', justifyContent: 'center', gap: 4 },
});
