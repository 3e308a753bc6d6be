import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useApiClient, useAuthStoreRef } from '@/app_scope';
import type { UploadFile } from '@/core/api/api_client';
import type { FazendaDados } from '@/core/models/fazenda_dados';
import { errorText, HttpFailure, StateError } from '@/core/api/http_failure';
import { pickImage } from '@/core/platform/image_picker';
import { isJsonObject, jsonText } from '@/core/api/json';
import { absoluteMediaUrl } from '@/core/api/media_url';
import { ChoiceSelector, FormTextField } from '@/features/records';
import { AppIcon } from '@/features/shell/app_icon';
import { useSnackbar } from '@/features/shell/snackbar';
import { useAppTheme } from '@/features/shell/theme';
import { useMounted } from '@/features/shell/use_mounted';
import { useRouter } from '@/navigation/router';

const AGRONEGOCIOS = [
  { value: 'leite', label: 'Leite' },
  { value: 'corte', label: 'Corte' },
  { value: 'leite_corte', label: 'Leite e corte' },
] as const;

const SEM_FAZENDA = 'Nenhuma fazenda ativa. Use "Trocar fazenda" primeiro.';

/** A known business type code, or "leite". */
function _agronegocioOuLeite(code: string | null): string {
  return AGRONEGOCIOS.some((a) => a.value === code) ? code! : 'leite';
}

/** What a failed save says. */
export function _dioMessage(e: HttpFailure): string {
  const body = e.response?.data ?? null;
  if (isJsonObject(body)) {
    if (body.detail !== undefined && body.detail !== null) return jsonText(body.detail);
    const lines = Object.entries(body).map(([key, value]) => `${key}: ${jsonText(value)}`);
    // An empty object says nothing; the failure's own message does.
    if (lines.length > 0) return lines.join('\n');
  } else if (body !== null) {
    return jsonText(body);
  }
  return e.httpMessage ?? 'Erro ao salvar.';
}

function _loadFailure(e: unknown): string {
  if (!(e instanceof HttpFailure)) return errorText(e);
  const body = e.response?.data ?? null;
  if (body !== null) return jsonText(body);
  return e.httpMessage ?? 'Não foi possível carregar os dados da fazenda.';
}

type Campos = {
  nome: string;
  proprietario: string;
  telefone: string;
  municipio: string;
  estado: string;
  responsavel: string;
};

const VAZIO: Campos = { nome: '', proprietario: '', telefone: '', municipio: '', estado: '', responsavel: '' };

/** The problems of the inputs, by field; empty when they can be saved. */
function _validar(campos: Campos): { nome?: string; estado?: string } {
  const estado = campos.estado.trim();
  return {
    ...(campos.nome.trim() === '' ? { nome: 'Informe o nome' } : {}),
    ...(estado !== '' && estado.length !== 2 ? { estado: 'Use 2 letras (UF)' } : {}),
  };
}

/** Registers a new farm, or edits the active one (`modoEdicao`), with its logo. */
export function FazendaCadastroScreen({ modoEdicao }: { modoEdicao: boolean }) {
  const api = useApiClient();
  const store = useAuthStoreRef();
  const router = useRouter();
  const snackbar = useSnackbar();
  const theme = useAppTheme();
  const mounted = useMounted();
  const [campos, setCampos] = useState<Campos>(VAZIO);
  const [agronegocio, setAgronegocio] = useState('leite');
  const [logoNovo, setLogoNovo] = useState<UploadFile | null>(null);
  const [logoAtual, setLogoAtual] = useState<string | null>(null);
  const [loading, setLoading] = useState(() => modoEdicao && store.activeFazendaId !== null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [invalid, setInvalid] = useState<{ nome?: string; estado?: string }>({});
  const savingRef = useRef(false);

  const set = (key: keyof Campos) => (text: string) => {
    setCampos((c) => ({ ...c, [key]: text }));
    if (key === 'nome' || key === 'estado') setInvalid((i) => ({ ...i, [key]: undefined }));
  };

  const _carregarAtual = useCallback(async () => {
    const id = store.activeFazendaId;
    if (id === null) {
      setError(SEM_FAZENDA);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const f = await api.fetchFazenda(id);
      if (!mounted.current) return;
      setCampos({
        nome: f.nome,
        proprietario: f.proprietario ?? '',
        telefone: f.telefone ?? '',
        municipio: f.municipio ?? '',
        estado: f.estado ?? '',
        responsavel: f.responsavelFinanceiro ?? '',
      });
      setAgronegocio(_agronegocioOuLeite(f.agronegocio));
      setLogoAtual(f.logo);
    } catch (e) {
      if (mounted.current) setError(_loadFailure(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [api, store, mounted]);

  useEffect(() => {
    if (modoEdicao) _carregarAtual();
  }, [modoEdicao, _carregarAtual]);

  const _pickLogo = async () => {
    try {
      const file = await pickImage(1600);
      if (file && mounted.current) {
        setLogoNovo(file);
        setError(null);
      }
    } catch (e) {
      if (mounted.current) setError(`Não foi possível abrir as imagens do aparelho: ${errorText(e)}`);
    }
  };

  const _logoPreview = (): string | null => logoNovo?.uri ?? absoluteMediaUrl(logoAtual, api.webRoot);

  const _salvar = async () => {
    if (savingRef.current) return;
    const problems = _validar(campos);
    setInvalid(problems);
    if (problems.nome || problems.estado) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    const opcional = (text: string) => (text.trim() === '' ? null : text.trim());
    const dados: FazendaDados = {
      nome: campos.nome.trim(),
      agronegocio,
      proprietario: opcional(campos.proprietario),
      municipio: opcional(campos.municipio),
      estado: opcional(campos.estado),
      telefone: opcional(campos.telefone),
      responsavelFinanceiro: opcional(campos.responsavel),
      logo: logoNovo,
    };
    try {
      if (modoEdicao) {
        const id = store.activeFazendaId;
        if (id === null) throw new StateError('Sem fazenda ativa.');
        const f = await api.updateFazenda(id, dados);
        if (mounted.current) {
          setLogoNovo(null);
          setLogoAtual(f.logo);
          snackbar.show('Dados salvos.', 4000);
        }
      } else {
        const f = await api.createFazenda(dados);
        await store.setActiveFazendaId(f.id);
        if (mounted.current) router.go('/');
      }
    } catch (e) {
      if (mounted.current) setError(e instanceof HttpFailure ? _dioMessage(e) : errorText(e));
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  }

  const preview = _logoPreview();
  const saveLabel = modoEdicao ? 'Salvar' : 'Criar fazenda';
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text variant="bodyMedium">
        {modoEdicao
          ? 'Altere os dados da fazenda ativa (como em /configuracoes/ no web).'
          : 'Preencha os dados da nova fazenda (como em /fazenda/criar/ no web).'}
      </Text>
      {preview !== null ? <LogoPreview key={preview} uri={preview} /> : null}
      <Button mode="outlined" icon="image" onPress={_pickLogo} disabled={saving} style={styles.start}>
        {modoEdicao ? 'Alterar logo' : 'Logo (opcional)'}
      </Button>
      {logoNovo !== null ? (
        <Button mode="text" onPress={() => setLogoNovo(null)} disabled={saving} style={styles.start}>
          Remover imagem nova
        </Button>
      ) : null}
      <FormTextField
        label="Nome fantasia *"
        placeholder="Ex: Fazenda Santa Clara"
        autoCapitalize="words"
        value={campos.nome}
        onChangeText={set('nome')}
        error={invalid.nome}
      />
      <ChoiceSelector
        label="Agronegócio *"
        choices={AGRONEGOCIOS}
        value={agronegocio}
        onChange={setAgronegocio}
        disabled={saving}
      />
      <View style={styles.gap} />
      <FormTextField
        label="Responsável financeiro"
        placeholder="Opcional no app; o servidor pode preencher com seu usuário"
        autoCapitalize="words"
        value={campos.responsavel}
        onChangeText={set('responsavel')}
      />
      <FormTextField
        label="Proprietário"
        autoCapitalize="words"
        value={campos.proprietario}
        onChangeText={set('proprietario')}
      />
      <FormTextField
        label="Telefone"
        placeholder="(00) 00000-0000"
        keyboardType="phone-pad"
        value={campos.telefone}
        onChangeText={set('telefone')}
      />
      <FormTextField
        label="Município"
        placeholder="Cidade"
        autoCapitalize="words"
        value={campos.municipio}
        onChangeText={set('municipio')}
      />
      <FormTextField
        label="Estado (UF)"
        placeholder="SP"
        autoCapitalize="characters"
        maxLength={2}
        value={campos.estado}
        onChangeText={set('estado')}
        error={invalid.estado}
        counter={`${campos.estado.length}/2`}
      />
      {error !== null ? (
        <Text style={[styles.error, { color: theme.colors.error }]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <Button
        mode="contained"
        onPress={_salvar}
        disabled={saving}
        accessibilityLabel={saveLabel}
        style={styles.save}
        contentStyle={styles.saveContent}
      >
        {saving ? <ActivityIndicator size={22} color={theme.colors.onPrimary} /> : saveLabel}
      </Button>
      {!modoEdicao ? (
        <Button mode="text" onPress={() => router.push('/m/cad_fazenda_trocar')} disabled={saving}>
          Voltar para seleção de fazenda
        </Button>
      ) : null}
    </ScrollView>
  );
}

/** The logo from the device or from the service; a logo that cannot be loaded says so. */
function LogoPreview({ uri }: { uri: string }) {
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32, gap: 12 },
  preview: { height: 88, width: '100%', borderRadius: 8 },
  previewFailed: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  start: { alignSelf: 'flex-start' },
  gap: { height: 4 },
  error: { marginTop: 4 },
  save: { marginTop: 8 },
  saveContent: { minHeight: 44 },
});
