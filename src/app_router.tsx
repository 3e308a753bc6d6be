import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Suspense, useEffect, useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useApiClient, useAuthStore } from '@/app_scope';
import { ScreenBoundary } from '@/components/screen_boundary';
import type { AuthStore } from '@/core/auth_store';
import { ANIMAIS_SCREENS } from '@/features/animais/module_screens';
import { LoginScreen } from '@/features/auth/login_screen';
import { DashboardScreen } from '@/features/dashboard/dashboard_screen';
import { LembretesAgendaWork } from '@/features/fazenda/lembretes_agenda';
import { FAZENDA_SCREENS } from '@/features/fazenda/module_screens';
import { QUEUE_SCREENS } from '@/features/queue/module_screens';
import { FINANCEIRO_SCREENS } from '@/features/financeiro/module_screens';
import { ModulePlaceholderScreen } from '@/features/module/module_placeholder_screen';
import { WebModuleScreen } from '@/features/module/web_module_screen';
import { startFirstLoad, type ModuleScreens } from '@/features/module_screens';
import { RECORD_SCREENS } from '@/features/record_modules';
import { RELATORIOS_SCREENS } from '@/features/relatorios/module_screens';
import { MainShell } from '@/features/shell/main_shell';
import { MenuRegistry } from '@/navigation/app_menu';
import { createLinking } from '@/navigation/linking';
import { moduleLocation, redirect, targetFor } from '@/navigation/locations';
import {
  _rootNavigatorKey,
  startOnTheWay,
  stateFor,
  takeLanding,
  useRouter,
  type RootParams,
} from '@/navigation/router';

const APP_TITLE = 'Orvalis Gestão';

// Module ids served by native screens; every other leaf opens its web page. The screens come with
// the signed-in app, in one piece: the web build shares nothing between two pieces loaded later, as
// anything two of them share is sent before the first frame.
const NATIVE_SCREENS: ModuleScreens = {
  ...FAZENDA_SCREENS,
  ...ANIMAIS_SCREENS,
  ...RECORD_SCREENS,
  ...FINANCEIRO_SCREENS,
  ...RELATORIOS_SCREENS,
  ...QUEUE_SCREENS,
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
      <MainShell title={MenuRegistry.appBarTitle('/')}>
        <ScreenBoundary>
          <DashboardScreen />
        </ScreenBoundary>
      </MainShell>
    </ScreenBoundary>
  );
}

// A screen's failure stays inside the shell: the app bar, the drawer and the other screens keep
// working. Only a shell that fails fails on the whole page.
function ModuleRoute({ route }: NativeStackScreenProps<RootParams, 'Module'>) {
  const id = route.params?.moduleId ?? 'dashboard';
  return (
    <ScreenBoundary page>
      <MainShell title={MenuRegistry.appBarTitle(moduleLocation(id))}>
        <ScreenBoundary resetKey={id}>
          <Suspense fallback={<Loading />}>{buildModuleScreen(id)}</Suspense>
        </ScreenBoundary>
      </MainShell>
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
  const start = useAddress ? null : takeLanding(store, generation);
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

/**
 * The signed-in app: the router of the current session, built afresh on every session change
 * (`generation` counts them), inside which the shell, the drawer and the screens load.
 */
export function AppRouter({ generation }: { generation: number }) {
  const store = useAuthStore();
  const api = useApiClient();
  // A tap that opens a screen starts the screen's first requests before the screen is drawn.
  useEffect(() => startOnTheWay((location) => startFirstLoad(screenAt(location), api)), [api]);
  const router = useMemo(() => createRouter(store, generation), [store, generation]);
  return (
    <>
      {router}
      <LembretesAgendaWork />
    </>
  );
}

/** The screen drawn at a location, as an element (nothing is drawn). */
function screenAt(location: string): ReactElement {
  const target = targetFor(location);
  if (target.name === 'Home') return <DashboardScreen />;
  if (target.name === 'Module') return buildModuleScreen(target.params.moduleId);
  return <></>;
}

const styles = StyleSheet.create({
  loading: { marginTop: 140 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
