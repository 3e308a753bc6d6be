/*
 * Shows a module's page of the web system inside the app, or the placeholder when the menu gives
 * the module no web path. The service is asked for an answer first, and only then is the web view
 * mounted; its handlers feed the progress bar, the error bar and the session hint. The toolbar and
 * the system back button act on the view through one shared ref. Callbacks that may arrive after
 * the screen has closed check the mounted flag before they touch state, navigation or the
 * snackbar.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Button, IconButton, ProgressBar, Text, Tooltip } from 'react-native-paper';
import { useApiClient, useOfflineWork } from '@/app_scope';
import { unreachable } from '@/core/api/http_failure';
import { send } from '@/core/api/transport';
import { ErrorCard } from '@/components/error_card';
import { openExternal } from '@/core/platform/external_links';
import { EmbeddedWebView, type WebViewController, type WebViewHandlers } from '@/core/platform/web_view';
import { AppIcon } from '@/ui/app_icon';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/theme';
import { useMounted } from '@/ui/use_mounted';
import { MenuRegistry } from '@/navigation/app_menu';
import { useBeforeLeave, useRouter } from '@/navigation/router';
import { ModulePlaceholderScreen } from '@/features/module/module_placeholder_screen';

/** Said in the page's place when the web system cannot be reached. */
export const OFFLINE_PAGE_TEXT = 'Sem conexão: esta página do sistema web precisa de internet.';

/** How long the look for the web system waits, to connect and then for its answer. */
const PROBE = { connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 };

const SESSION_HINT = 'Área web: se pedir login, use o mesmo usuário da conta. A sessão do site é independente do app.';

/** Addresses that belong to the phone's own applications rather than to the page. */
function _isPhoneAddress(url: string): boolean {
  // Lower case first, so that "TEL:123" is recognised as well as "tel:123".
  const u = url.toLowerCase();
  return u.startsWith('tel:') || u.startsWith('mailto:') || u.startsWith('sms:');
}

/** A module without a native screen: its page of the web system, with a small browser toolbar. */
export function WebModuleScreen({ moduleId }: { moduleId: string }) {
  const webPath = MenuRegistry.find(moduleId)?.webPath;
  // Choosing here, before the page component, keeps that component's hooks free of conditions and
  // starts no probe for a placeholder.
  if (!webPath) return <ModulePlaceholderScreen moduleId={moduleId} />;
  return <WebModulePage webPath={webPath} />;
}

function WebModulePage({ webPath }: { webPath: string }) {
  const api = useApiClient();
  const router = useRouter();
  const snackbar = useSnackbar();
  const theme = useAppTheme();
  const mounted = useMounted();
  // Computed once at mount, so later renders hand the view the same start address.
  const [startUrl] = useState(() => `${api.webRoot}${webPath}`);
  // Empty while the service is being checked or is down, as no view is mounted then; that is why
  // its users allow for null.
  const view = useRef<WebViewController>(null);
  // A ref rather than state: it must outlive renders without causing one, and it limits the hint
  // to once per mount of this page.
  const hintShown = useRef(false);
  const [progress, setProgress] = useState(0);
  const [errorText, setErrorText] = useState<string | null>(null);
  const offline = useOfflineWork();
  // Whether the web system answers: the page is loaded only then, so that no browser's own error
  // page shows in its place. Any answer of the service, whatever its status, is an answer.
  const [line, setLine] = useState<'checking' | 'up' | 'down'>('checking');
  // Serves as the view's key. Each successful check raises it, from 0 to 1 the first time, so a
  // retry starts with a new view at the start address.
  const [opened, setOpened] = useState(0);
  const look = useCallback(async () => {
    // A device known to be offline gets its answer at once instead of waiting for the timeouts.
    if (offline.isOffline()) return false;
    try {
      await send({ method: 'GET', url: `${api.apiRoot}/`, headers: { Accept: 'application/json' }, path: '/' }, PROBE);
      return true;
    } catch (e) {
      // Only a failure to reach the service counts as down; any other error still means that it
      // answered.
      return !unreachable(e);
    }
  }, [api, offline]);
  const check = useCallback(async () => {
    setLine('checking');
    const up = await look();
    // The probe can take seconds, and the screen may have closed in the meantime.
    if (!mounted.current) return;
    setLine(up ? 'up' : 'down');
    if (up) setOpened((n) => n + 1);
  }, [look, mounted]);
  useEffect(() => {
    void check();
  }, [check]);
  // The pages visited leave the browser's history with the module.
  useBeforeLeave(() => view.current?.leave?.() ?? null);

  const handlers = useMemo<WebViewHandlers>(
    () => ({
      onNavigationRequest(url) {
        if (!_isPhoneAddress(url)) return true;
        // Only the hand-off depends on the screen being open; the view is told not to load the
        // address either way.
        if (mounted.current) void openExternal(url);
        return false;
      },
      onPageStarted() {
        if (mounted.current) setErrorText(null);
      },
      onProgress(p) {
        if (mounted.current) setProgress(p);
      },
      onPageFinished() {
        if (!mounted.current) return;
        // The bar is drawn only for values strictly between 0 and 100, so 100 hides it even if the
        // last progress report was lower.
        setProgress(100);
        if (hintShown.current) return;
        hintShown.current = true;
        snackbar.show(SESSION_HINT, 5000);
      },
      onResourceError(description) {
        if (!mounted.current) return;
        // With `||` an empty description also gets the general text, which `??` would let through
        // as an empty bar.
        setErrorText(description || 'Falha ao carregar a página');
        // The line may have gone meanwhile: then the page's place says so.
        void look().then((up) => {
          // Only a negative answer changes anything: when the service still answers, the view
          // stays with its error bar, and the user can reload it.
          if (!up && mounted.current) setLine('down');
        });
      },
      onBackPastStart() {
        if (mounted.current) router.go('/');
      },
    }),
    [mounted, snackbar, router, look],
  );

  // Shared by the toolbar arrow and the system back button: one page back while the view has one,
  // otherwise to the dashboard. With no view mounted it goes straight to the dashboard.
  const _voltar = useCallback(() => {
    const c = view.current;
    if (c?.canGoBack()) c.goBack();
    else if (mounted.current) router.go('/');
  }, [mounted, router]);

  const _avancar = () => {
    const c = view.current;
    if (c?.canGoForward()) c.goForward();
  };

  const _recarregar = () => view.current?.reload();

  const _openExternal = async () => {
    // The page now shown, or the start address when there is no view or it reports none, so the
    // button also works while the service is down.
    const url = view.current?.currentUrl() ?? startUrl;
    const opened = await openExternal(url);
    if (!opened && mounted.current) snackbar.show('Não foi possível abrir o navegador.', 4000);
  };

  useFocusEffect(
    useCallback(() => {
      // Listens only while this screen has the focus, so that it does not take the back press from
      // a screen above it. Returning true keeps the system from handling the press as well.
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        _voltar();
        return true;
      });
      return () => sub.remove();
    }, [_voltar]),
  );

  return (
    <View style={styles.root}>
      <View style={[styles.toolbar, { backgroundColor: theme.app.surfaceContainerHighest }]}>
        <_ToolButton icon="arrow-back" label="Voltar no site" onPress={_voltar} />
        <_ToolButton icon="arrow-forward" label="Avançar" onPress={_avancar} />
        <_ToolButton icon="refresh" label="Recarregar" onPress={_recarregar} />
        <View style={styles.spacer} />
        <_ToolButton icon="open-in-browser" label="Abrir no navegador" onPress={_openExternal} />
      </View>
      {progress > 0 && progress < 100 ? (
        <ProgressBar progress={progress / 100} accessibilityLabel="Carregando a página" />
      ) : null}
      {line === 'down' ? (
        <ErrorCard plain text={OFFLINE_PAGE_TEXT} onRetry={() => void check()} />
      ) : line === 'checking' ? (
        <ProgressBar indeterminate accessibilityLabel="Carregando a página" />
      ) : (
        <>
          {errorText !== null ? (
            <View style={styles.errorBar} accessibilityRole="alert">
              <AppIcon name="error" size={20} color="#C62828" />
              <Text style={styles.errorText}>{errorText}</Text>
              {/* The theme's green does not reach 4.5:1 on the light red. */}
              <Button mode="text" compact onPress={_recarregar} style={styles.retry} textColor="#B71C1C">
                Tentar de novo
              </Button>
            </View>
          ) : null}
          <EmbeddedWebView
            key={opened}
            ref={view}
            initialUrl={startUrl}
            siteOrigin={new URL(api.webRoot).origin}
            style={styles.web}
            {...handlers}
          />
        </>
      )}
    </View>
  );
}

/**
 * The icon carries no text, so the label serves both as the tooltip and as the name read by screen
 * readers.
 */
function _ToolButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton icon={icon} accessibilityLabel={label} onPress={onPress} style={styles.toolButton} />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  spacer: { flex: 1 },
  // The icon stays 24; the touch area is 48 around it.
  toolButton: { width: 48, height: 48, margin: 0 },
  errorBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 4,
    backgroundColor: '#FFEBEE',
  },
  errorText: { flex: 1, minWidth: 0, fontSize: 13, color: '#B71C1C' },
  retry: { flexShrink: 0 },
  web: { flex: 1 },
});
