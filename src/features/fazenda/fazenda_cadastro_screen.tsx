/*
 * Holds one form that serves both creating a farm and editing the active one. In edit mode the
 * farm is loaded first and copied into local field state; in create mode the fields start from
 * VAZIO. Saving validates the fields, turns them into a FazendaDados and sends it through the API
 * client. An edit stays on the screen and takes the returned logo, while a creation makes the new
 * farm active and goes home. Load, image and save failures share the one error text above the save
 * button, and field problems are kept apart beside their inputs.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useApiClient, useAuthStoreRef } from '@/app_scope';
import type { UploadFile } from '@/core/api/upload_file';
import type { FazendaDados } from '@/core/models/fazenda_dados';
import { errorText, HttpFailure, StateError } from '@/core/api/http_failure';
import { pickImage } from '@/core/platform/image_picker';
import { absoluteMediaUrl } from '@/core/api/media_url';
import { ChoiceSelector, FormTextField, useLoad } from '@/components';
import { useRememberActiveFarm } from '@/features/shell/active_farm';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/theme';
import { useMounted } from '@/ui/use_mounted';
import { formWidth } from '@/ui/window_size';
import { failureBodyText } from '@/features/fazenda/failure_body_text';
import { useRouter } from '@/navigation/router';
import {
  _agronegocioOuLeite,
  _dioMessage,
  _validar,
  AGRONEGOCIOS,
  CAMPOS_OPCIONAIS,
  LogoPreview,
  SEM_FAZENDA,
  VAZIO,
  type Campos,
} from '@/features/fazenda/fazenda_cadastro_parts';

export { _dioMessage };

/** Registers a new farm, or edits the active one (`modoEdicao`), with its logo. */
export function FazendaCadastroScreen({ modoEdicao }: { modoEdicao: boolean }) {
  const api = useApiClient();
  const store = useAuthStoreRef();
  const rememberActiveFarm = useRememberActiveFarm();
  const router = useRouter();
  const snackbar = useSnackbar();
  const theme = useAppTheme();
  const mounted = useMounted();
  const [campos, setCampos] = useState<Campos>(VAZIO);
  const [agronegocio, setAgronegocio] = useState('leite');
  const [logoNovo, setLogoNovo] = useState<UploadFile | null>(null);
  const [logoAtual, setLogoAtual] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Edit mode with no active farm starts with its message already set, because no load runs in
  // that case and nothing else would report it.
  const [error, setError] = useState<string | null>(() =>
    modoEdicao && store.activeFazendaId === null ? SEM_FAZENDA : null,
  );
  const [invalid, setInvalid] = useState<{ nome?: string; estado?: string }>({});
  // Guards against a second tap in the same render. The saving state only changes at the next
  // render, so two quick taps would both read false there, while the ref changes at once.
  const savingRef = useRef(false);

  // Returns a change handler bound to one field. The updater form builds on the latest fields, so
  // two changes before a render don't overwrite each other. Typing in nome or estado also drops
  // that field's own problem and leaves the other's in place.
  const set = (key: keyof Campos) => (text: string) => {
    setCampos((c) => ({ ...c, [key]: text }));
    if (key === 'nome' || key === 'estado') setInvalid((i) => ({ ...i, [key]: undefined }));
  };

  const id = modoEdicao ? store.activeFazendaId : null;
  // The id! assertion holds only because auto is false when id is null, which covers create mode
  // and an edit without an active farm.
  const { loading } = useLoad(
    (client) => client.fetchFazenda(id!),
    (e) => failureBodyText(e, 'Não foi possível carregar os dados da fazenda.'),
    {
      auto: id !== null,
      onLoaded: (f) => {
        // Missing values become empty strings so the text inputs stay controlled. Saving does the
        // reverse and turns blanks back into null.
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
      },
      report: setError,
    },
  );

  const _pickLogo = async () => {
    try {
      const file = await pickImage(1600);
      // Leaving the picker without a file keeps whatever was chosen before. The screen may also
      // have gone while the picker was open, so state is set only if it is still mounted.
      if (file && mounted.current) {
        setLogoNovo(file);
        setError(null);
      }
    } catch (e) {
      if (mounted.current) setError(`Não foi possível abrir as imagens do aparelho: ${errorText(e)}`);
    }
  };

  // A newly picked image wins over the stored logo. Removing it sets logoNovo to null, so the
  // stored logo shows again.
  const _logoPreview = (): string | null => logoNovo?.uri ?? absoluteMediaUrl(logoAtual, api.webRoot);

  const _salvar = async () => {
    if (savingRef.current) return;
    const problems = _validar(campos);
    setInvalid(problems);
    // Returns before the saving lock is taken, so a rejected form has nothing to release.
    if (problems.nome || problems.estado) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    // Sends a blank optional field as null and trims the others: '  ' becomes null and ' SP '
    // becomes 'SP'.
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
        // Read again from the store at the moment of saving, not taken from the id of the last
        // render. The error thrown on null is caught below and shown like any other failure.
        const id = store.activeFazendaId;
        if (id === null) throw new StateError('Sem fazenda ativa.');
        const f = await api.updateFazenda(id, dados);
        // Runs even if the user has left the screen, since the farm was changed anyway; only the
        // local state and the snackbar depend on being mounted.
        rememberActiveFarm(f);
        if (mounted.current) {
          // The picked file is dropped once stored, so the next save sends a null logo instead of
          // uploading the same image again. The preview then comes from the logo in the response.
          setLogoNovo(null);
          setLogoAtual(f.logo);
          snackbar.show('Dados salvos.', 4000);
        }
      } else {
        const f = await api.createFazenda(dados);
        // Awaited before navigating, so the home screen opens with the new farm already active. It
        // is set even when this screen is gone, and then the navigation alone is skipped.
        await store.setActiveFazendaId(f.id);
        if (mounted.current) router.go('/');
      }
    } catch (e) {
      if (mounted.current) setError(e instanceof HttpFailure ? _dioMessage(e) : errorText(e));
    } finally {
      // Released on success and failure alike, or the form could not be sent again. The ref needs
      // no mounted check because changing it triggers no render.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // This early return must stay below every hook call, since React needs the same hooks in the
  // same order on each render.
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
      {CAMPOS_OPCIONAIS.map(({ key, ...props }) => (
        <FormTextField key={key} {...props} value={campos[key]} onChangeText={set(key)} />
      ))}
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

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { ...formWidth, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32, gap: 12 },
  start: { alignSelf: 'flex-start' },
  gap: { height: 4 },
  error: { marginTop: 4 },
  save: { marginTop: 8 },
  saveContent: { minHeight: 44 },
});
