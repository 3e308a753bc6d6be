import { Suspense, useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { useApiClient, useAuthStore } from '@/app_scope';
import { retryableLazy } from '@/components/retryable_lazy';
import { ScreenBoundary } from '@/components/screen_boundary';
import { UpdatePrompt } from '@/components/update_prompt';
import { buildAppTheme } from '@/core/app_theme';
import { LoginScreen } from '@/features/auth/login_screen';
import { paperSettings } from '@/ui/app_icon';
import { SnackbarHost } from '@/ui/snackbar';
import { keepLoginAddress } from '@/navigation/login_address';

// The router, the navigation library, the shell and the drawer are of no use before sign-in: the
// login form comes without them, which is what farm staff wait for on a slow rural line.
const loadSignedInApp = () => import('@/app_router');
const SignedInApp = retryableLazy(() => loadSignedInApp().then((m) => ({ default: m.AppRouter })));

/** The login form alone, at "/login"; the signed-in app is fetched meanwhile, once the form is drawn. */
function SignedOutApp() {
  useEffect(() => {
    const stop = keepLoginAddress();
    loadSignedInApp().catch(() => undefined);
    return stop;
  }, []);
  return <LoginScreen />;
}

export function TambrelApp() {
  const store = useAuthStore();
  // The client exists before any screen asks for it, following the session from the start.
  useApiClient();
  const generation = store.getVersion();
  const theme = useMemo(() => buildAppTheme(), []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <SnackbarHost>
          {store.isLoggedIn ? (
            // Without a connection it may not arrive: the page then says so and can try again.
            <ScreenBoundary page>
              <Suspense fallback={<ActivityIndicator style={styles.loading} accessibilityLabel="Carregando" />}>
                <SignedInApp generation={generation} />
              </Suspense>
            </ScreenBoundary>
          ) : (
            <SignedOutApp />
          )}
          <UpdatePrompt />
        </SnackbarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { marginTop: 140 },
});
