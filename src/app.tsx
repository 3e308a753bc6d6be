import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Suspense, useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, PaperProvider, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useApiClient, useAuthStore } from '@/app_scope';
import { retryableLazy } from '@/components/retryable_lazy';
import { ScreenBoundary } from '@/components/screen_boundary';
import type { AuthStore } from '@/core/auth_store';
import { buildAppTheme } from '@/core/app_theme';
import { ANIMAIS_SCREENS } from '@/features/animais/module_screens';
import { LoginScreen } from '@/features/auth/login_screen';
import { FAZENDA_SCREENS } from '@/features/fazenda/module_screens';
import { FILA_SCREENS } from '@/features/fila/module_screens';
import { FINANCEIRO_SCREENS } from '@/features/financeiro/module_screens';
import type { ModuleScreens } from '@/features/module_screens';
import { PRODUCAO_SCREENS } from '@/features/producao/module_screens';
import { QUALIDADE_SCREENS } from '@/features/qualidade/module_screens';
import { RELATORIOS_SCREENS } from '@/features/relatorios/module_screens';
import { REPRODUCAO_SCREENS } from '@/features/reproducao/module_screens';
import { SANITARIO_SCREENS } from '@/features/sanitario/module_screens';
import { paperSettings } from '@/features/shell/app_icon';
import { SnackbarHost } from '@/features/shell/snackbar';
import { MenuRegistry } from '@/navigation/app_menu';
import { createLinking } from '@/navigation/linking';
import { moduleLocation, redirect } from '@/navigation/locations';
import { _rootNavigatorKey, stateFor, takeLanding, useRouter, type RootParams } from '@/navigation/router';

export { _rootNavigatorKey };

const APP_TITLE = 'Orvalis Gestão';

// Module screens load on first use (each area's table holds lazy screens): the web build then
// sends only the login and the dashboard before the first frame, which matters on a slow rural
// connection.
const WebModuleScreen = retryableLazy(() =>
  import('@/features/module/web_module_screen').then((m) => ({ default: m.WebModuleScreen })),
);
const ModulePlaceholderScreen = retryableLazy(() =>
  import('@/features/module/module_placeholder_screen').then((m) => ({ default: m.ModulePlaceholderScreen })),
);
// The shell and the dashboard are not needed for the login form either; the two load together.
const MainShell = retryableLazy(() => import('@/features/shell/main_shell').then((m) => ({ default: m.MainShell })));
const ShellWithDashboard = retryableLazy(async () => {
  const [{ MainShell: Shell }, { DashboardScreen }] = await Promise.all([
    import('@/features/shell/main_shell'),
    import('@/features/dashboard/dashboard_screen'),
  ]);
  return {
    default: () => (
      <Shell title={MenuRegistry.appBarTitle('/')}>
        <ScreenBoundary>
          <DashboardScreen />
        </ScreenBoundary>
      </Shell>
    ),
  };
});

// Module ids served by native screens; every other leaf opens its web page.
const NATIVE_SCREENS: ModuleScreens = {
  ...FAZENDA_SCREENS,
  ...ANIMAIS_SCREENS,
  ...REPRODUCAO_SCREENS,
  ...PRODUCAO_SCREENS,
  ...QUALIDADE_SCREENS,
  ...SANITARIO_SCREENS,
  ...FINANCEIRO_SCREENS,
  ...RELATORIOS_SCREENS,
  ...FILA_SCREENS,
};

export function buildModuleScreen(moduleId: string): ReactElement {
  const native = Object.hasOwn(NATIVE_SCREENS, moduleId) ? NATIVE_SCREENS[moduleId] : undefined;
  if (native) return native();
  if (MenuRegistry.find(moduleId)?.webPath) return <WebModuleScreen moduleId={moduleId} />;
  return <ModulePlaceholderScreen moduleId={moduleId} />;
}

const Stack = createNativeStackNavigator<RootParams>();

function Loading() {
  return <ActivityIndicator style={styles.loading} accessibilityLabel="Carregando" />;
}

function HomeRoute() {
  return (
    <ScreenBoundary page>
      <Suspense fallback={<Loading />}>
        <ShellWithDashboard />
      </Suspense>
    </ScreenBoundary>
  );
}

// A screen's failure stays inside the shell: the app bar, the drawer and the other screens keep
// working. Only a shell that cannot load fails on the whole page.
function ModuleRoute({ route }: NativeStackScreenProps<RootParams, 'Module'>) {
  const id = route.params?.moduleId ?? 'dashboard';
  return (
    <ScreenBoundary page>
      <Suspense fallback={<Loading />}>
        <MainShell title={MenuRegistry.appBarTitle(moduleLocation(id))}>
          <ScreenBoundary resetKey={id}>
            <Suspense fallback={<Loading />}>{buildModuleScreen(id)}</Suspense>
          </ScreenBoundary>
        </MainShell>
      </Suspense>
    </ScreenBoundary>
  );
}

function NotFoundRoute({ route }: NativeStackScreenProps<RootParams, 'NotFound'>) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.notFound, { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom }]}>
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
  // The client exists before any screen asks for it, following the session from the start.
  useApiClient();
  const generation = store.getVersion();
  const router = useMemo(() => createRouter(store, generation), [store, generation]);
  const theme = useMemo(() => buildAppTheme(), []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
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
