import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense, useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useApiClient, useAuthStore } from '@/app_scope';
import type { AuthStore } from '@/core/auth_store';
import { buildAppTheme } from '@/core/app_theme';
import { LoginScreen } from '@/features/auth/login_screen';
import { DashboardScreen } from '@/features/dashboard/dashboard_screen';
import { ModulePlaceholderScreen } from '@/features/module/module_placeholder_screen';
import { paperSettings } from '@/features/shell/app_icon';
import { MainShell } from '@/features/shell/main_shell';
import { SnackbarHost } from '@/features/shell/snackbar';
import { MenuRegistry } from '@/navigation/app_menu';
import { createLinking } from '@/navigation/linking';
import { moduleLocation, redirect } from '@/navigation/locations';
import { _rootNavigatorKey, stateFor, takeLanding, useRouter, type RootParams } from '@/navigation/router';

export { _rootNavigatorKey };

const APP_TITLE = 'Orvalis Gestão';

type ScreenFactory = () => ReactElement;

// Module screens load on first use: the web build then sends only the login and the dashboard
// before the first frame, which matters on a slow rural connection.
const AnimaisScreen = lazy(() =>
  import('@/features/animais/animais_screen').then((m) => ({ default: m.AnimaisScreen })),
);
const LotesScreen = lazy(() => import('@/features/animais/lotes_screen').then((m) => ({ default: m.LotesScreen })));
const PesagemScreen = lazy(() =>
  import('@/features/producao/pesagem_screen').then((m) => ({ default: m.PesagemScreen })),
);
const WebModuleScreen = lazy(() =>
  import('@/features/module/web_module_screen').then((m) => ({ default: m.WebModuleScreen })),
);
const FazendaSelecionarScreen = lazy(() =>
  import('@/features/fazenda/fazenda_selecionar_screen').then((m) => ({ default: m.FazendaSelecionarScreen })),
);
const FazendaCadastroScreen = lazy(() =>
  import('@/features/fazenda/fazenda_cadastro_screen').then((m) => ({ default: m.FazendaCadastroScreen })),
);
const ConfiguracoesHubScreen = lazy(() =>
  import('@/features/fazenda/configuracoes_hub_screen').then((m) => ({ default: m.ConfiguracoesHubScreen })),
);

// Module ids served by native screens; every other leaf opens its web page.
const NATIVE_SCREENS: Record<string, ScreenFactory> = {
  cad_fazenda_trocar: () => <FazendaSelecionarScreen />,
  config_inicio: () => <ConfiguracoesHubScreen />,
  cad_fazenda_nova: () => <FazendaCadastroScreen modoEdicao={false} />,
  cad_fazenda_dados: () => <FazendaCadastroScreen modoEdicao />,
  cad_animais: () => <AnimaisScreen />,
  rel_reb_geral: () => <AnimaisScreen />,
  cad_lotes: () => <LotesScreen />,
  rel_p_lote: () => <LotesScreen />,
  prod_pesagem: () => <PesagemScreen />,
  rel_p_pesagem: () => <PesagemScreen />,
  rel_p_hist: () => <PesagemScreen />,
};

export function buildModuleScreen(moduleId: string): ReactElement {
  const native = Object.hasOwn(NATIVE_SCREENS, moduleId) ? NATIVE_SCREENS[moduleId] : undefined;
  if (native) return native();
  if (MenuRegistry.find(moduleId)?.webPath) return <WebModuleScreen moduleId={moduleId} />;
  return <ModulePlaceholderScreen moduleId={moduleId} />;
}

const Stack = createNativeStackNavigator<RootParams>();

function HomeRoute() {
  return (
    <MainShell title={MenuRegistry.appBarTitle('/')}>
      <DashboardScreen />
    </MainShell>
  );
}

function ModuleRoute({ route }: NativeStackScreenProps<RootParams, 'Module'>) {
  const id = route.params?.moduleId ?? 'dashboard';
  return (
    <MainShell title={MenuRegistry.appBarTitle(moduleLocation(id))}>
      <Suspense fallback={<ActivityIndicator style={styles.loading} accessibilityLabel="Carregando" />}>
        {buildModuleScreen(id)}
      </Suspense>
    </MainShell>
  );
}

function NotFoundRoute({ route }: NativeStackScreenProps<RootParams, 'NotFound'>) {
  const router = useRouter();
  return (
    <View style={styles.notFound}>
      <Text variant="titleMedium">Página não encontrada</Text>
      <Text>{route.params?.path}</Text>
      <Button mode="contained" onPress={() => router.go('/')}>
        Ir para o início
      </Button>
    </View>
  );
}

/**
 * A fresh router for the current session. The first one of a browser tab starts at the
 * address in the address bar; every later one, built after a session change, starts at "/"
 * (or where the login asked it to land).
 */
export function createRouter(store: AuthStore, generation: number): ReactElement {
  const linking = createLinking(() => store.isLoggedIn);
  const useAddress = linking !== undefined && generation === 0;
  const start = useAddress ? null : takeLanding();
  const initialState = start === null ? undefined : stateFor(redirect(store.isLoggedIn, start) ?? start);
  return (
    <NavigationContainer
      key={generation}
      ref={_rootNavigatorKey}
      linking={linking}
      initialState={initialState}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={HomeRoute} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Module" component={ModuleRoute} />
        <Stack.Screen name="NotFound" component={NotFoundRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function TambrelApp() {
  const store = useAuthStore();
  const client = useApiClient();
  client.setAuthToken(store.token);
  client.setFazendaId(store.activeFazendaId);
  const generation = store.getVersion();
  const router = useMemo(() => createRouter(store, generation), [store, generation]);
  const theme = useMemo(() => buildAppTheme(), []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <SnackbarHost>{router}</SnackbarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { marginTop: 140 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
