/*
 * Signs a user in and decides where the app opens. A submission checks the fields, obtains a
 * token, asks for the user's farms with that token, requests the landing place and stores the
 * session last. A failure to obtain the token or to store the session becomes a message on the
 * form, while a failure to read the farms is swallowed and the log-in goes on with the stored
 * farm. Two flags track a running submission: a ref that blocks a second one and a state that
 * redraws the button.
 */
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useApiClient, useAuthStoreRef } from '@/app_scope';
import type { ApiClient } from '@/core/api/api_client';
import type { AuthStore } from '@/core/auth_store';
import { errorText, HttpFailure } from '@/core/api/http_failure';
import { isJsonObject, jsonText } from '@/core/api/json';
import { AppIcon } from '@/ui/app_icon';
import { useAppTheme } from '@/ui/theme';
import { useMounted } from '@/ui/use_mounted';
import { requestLanding } from '@/navigation/landing';

/** What the login screen says about a failed submission; null means nothing is shown. */
export function _loginErrorText(e: unknown): string | null {
  // Failures of another kind also arrive here, since the submission's single `catch` covers
  // storing the session as well as the requests.
  if (!(e instanceof HttpFailure)) return errorText(e);
  const status = e.response?.status;
  const body = e.response?.data ?? null;
  // A 403 with a `detail` ends here even if that is not text, and then nothing is shown. A 403
  // without one goes on to the general message at the end.
  if (status === 403 && isJsonObject(body) && 'detail' in body) {
    return typeof body.detail === 'string' ? body.detail : null;
  }
  if (status === 400) {
    const errors = isJsonObject(body) ? body.non_field_errors : undefined;
    // Only the first entry is shown. A body that is no object, or a list that is absent or empty,
    // gets the fixed sentence below.
    if (Array.isArray(errors) && errors.length > 0) return errors[0] === null ? '' : jsonText(errors[0]);
    return 'Usuario ou senha invalidos.';
  }
  if (status === 404) return 'Endpoint de login nao encontrado no servidor configurado.';
  if (status === 500) return 'Erro interno no servidor. Tente novamente em instantes.';
  // Without a response `status` is undefined, so such a failure passes the status tests above and
  // is told apart by its kind.
  if (e.kind === 'connectionError' || e.kind === 'connectionTimeout') {
    return 'Sem conexao com o servidor. Verifique internet e URL da API.';
  }
  return e.httpMessage ?? 'Erro de rede ao fazer login.';
}

/**
 * The active farm for a user who just logged in, and where to go; `undefined` leaves the stored
 * farm as it is. It never fails the log-in.
 */
export async function _decideFazenda(
  api: ApiClient,
  store: AuthStore,
): Promise<{ fazendaId?: number | null; target: string }> {
  // The `catch` covers the whole decision. It returns no `fazendaId` at all, which leaves the
  // stored farm alone; null would clear it.
  try {
    const fazendas = await api.fetchMinhasFazendas();
    if (fazendas.length === 1) return { fazendaId: fazendas[0].id, target: '/' };
    // Null clears a farm left from an earlier session, and the user lands on the page for a new
    // farm.
    if (fazendas.length === 0) return { fazendaId: null, target: '/m/cad_fazenda_nova' };
    const current = store.activeFazendaId;
    // A stored farm is kept only if this user has it: with farms 3 and 5, a stored 5 stays and a
    // stored 8 is cleared. With several farms and none stored, nothing is chosen for the user.
    if (current !== null && !fazendas.some((f) => f.id === current)) return { fazendaId: null, target: '/' };
    return { target: '/' };
  } catch {
    return { target: '/' };
  }
}

export function LoginScreen() {
  const api = useApiClient();
  const store = useAuthStoreRef();
  const theme = useAppTheme();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [usuario, setUsuario] = useState('');
  const [senha, setSenha] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [invalid, setInvalid] = useState<{ usuario?: string; senha?: string }>({});
  const senhaRef = useRef<RNTextInput>(null);
  // The ref changes at once, the `busy` state only with the next render. Two quick taps, or the
  // keyboard's go key and the button together, would both still see `busy` as false; the ref stops
  // the second.
  const busyRef = useRef(false);

  const _submit = async () => {
    if (busyRef.current) return;
    // The user name counts as empty when it holds only spaces, and is sent trimmed. The password
    // is neither trimmed here nor when sent, since spaces may belong to it.
    const problems = {
      usuario: usuario.trim() === '' ? 'Informe o usuário' : undefined,
      senha: senha === '' ? 'Informe a senha' : undefined,
    };
    // Set before the early return, so that a field corrected since the last attempt loses its
    // mark: a field without a problem is undefined here.
    setInvalid(problems);
    if (problems.usuario || problems.senha) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const username = usuario.trim();
      const token = await api.obtainToken(username, senha);
      // The farm is decided before the session is stored: the application then appears once, with
      // its farm, and no screen (nor a restart) ever sees the new session without it. Until then
      // only the farm list carries the new token; the stored session brings the headers after.
      const { fazendaId, target } = await _decideFazenda(api.forSession(token, store.activeFazendaId), store);
      // The session change brings the signed-in app, whose router starts there.
      requestLanding(target);
      // An undefined `fazendaId` is passed on as it is and must not be turned into null, which
      // means no farm.
      await store.login(token, username, fazendaId);
    } catch (e) {
      // Storing the session can take this screen away while the call is still awaited, so state is
      // set only if the screen is still there. The ref below needs no such test, because changing
      // it draws nothing.
      if (mounted.current) setError(_loginErrorText(e));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView style={{ flex: 1, backgroundColor: theme.colors.background }} behavior="padding">
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          {
            paddingTop: 24 + insets.top,
            paddingBottom: 24 + insets.bottom,
            paddingLeft: 24 + insets.left,
            paddingRight: 24 + insets.right,
          },
        ]}
        keyboardShouldPersistTaps="handled"
        testID="login-scroll"
      >
        <View style={styles.column}>
          <View style={styles.center}>
            <AppIcon name="agriculture" size={64} color={theme.colors.primary} />
          </View>
          <Text variant="headlineSmall" style={styles.title}>
            Orvalis Gestão
          </Text>
          <Text variant="bodySmall" style={styles.hint}>
            Use o mesmo usuário do site. As telas nativas usam a API; os demais menus abrem o sistema web aqui e podem
            pedir login na primeira vez.
          </Text>
          <Text variant="bodySmall" style={styles.server}>
            Servidor: {api.webRoot}
          </Text>
          <TextInput
            mode="outlined"
            label="Usuário"
            accessibilityLabel="Usuário"
            value={usuario}
            onChangeText={setUsuario}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            onSubmitEditing={() => senhaRef.current?.focus()}
            submitBehavior="submit"
            error={!!invalid.usuario}
          />
          <HelperText type="error" visible={!!invalid.usuario}>
            {invalid.usuario}
          </HelperText>
          <TextInput
            ref={senhaRef}
            mode="outlined"
            label="Senha"
            accessibilityLabel="Senha"
            value={senha}
            onChangeText={setSenha}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={_submit}
            error={!!invalid.senha}
          />
          <HelperText type="error" visible={!!invalid.senha}>
            {invalid.senha}
          </HelperText>
          {error !== null ? (
            <Text style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <Button
            mode="contained"
            onPress={_submit}
            disabled={busy}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            {busy ? (
              <ActivityIndicator size={22} color={theme.colors.onPrimary} accessibilityLabel="Entrando" />
            ) : (
              'Entrar'
            )}
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The four paddings set at the scroll view, 24 plus the safe-area inset of each side, win over the
 * plain `padding` here, as a side's own padding does in React Native.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 400, gap: 4 },
  center: { alignItems: 'center' },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
  // Small and grey, in greys that still read at 4.5:1 on the page.
  hint: { color: '#616161', textAlign: 'center', marginTop: 8 },
  server: { color: '#6E6E6E', textAlign: 'center', marginBottom: 16 },
  error: { color: '#D32F2F', marginBottom: 8 },
  button: { marginTop: 8 },
  buttonContent: { height: 48 },
});
