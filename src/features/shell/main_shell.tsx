import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Appbar, Avatar, Badge, Divider, List, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import { useApiClient, useAuthStore } from '@/app_scope';
import { useConfirmDialog } from '@/components/confirm_dialog';
import { useQueueCounts } from '@/offline_hooks';
import { absoluteMediaUrl } from '@/core/api/media_url';
import type { FazendaResumo } from '@/core/models/fazenda_resumo';
import { useAppTheme } from '@/ui/theme';
import { QUEUE_SCREEN_ID, MenuRegistry, type MenuNode } from '@/navigation/app_menu';
import { moduleLocation } from '@/navigation/locations';
import { useRouter } from '@/navigation/router';
import { useActiveFarm } from '@/features/shell/active_farm';
import { AppIcon } from '@/ui/app_icon';
import { PULL_TO_REFRESH } from '@/features/shell/pull_to_refresh';
import { RefreshScope, type RefreshAction } from '@/ui/refresh_action';
import { useDismiss } from '@/ui/use_dismiss';
import { useMounted } from '@/ui/use_mounted';
import { WIDE_WINDOW } from '@/ui/window_size';
import { useShortcutKeys } from '@/ui/keyboard_shortcuts';
import { ShortcutsHelp } from '@/components/shortcuts_help';
import { keepPrintView } from '@/ui/print_platform';
import { currentPrintable, printScreen, useCanPrint } from '@/ui/print_view';

/** The frame around every screen of a logged-in user: app bar, user name, log-out, drawer. */
export function MainShell({ title, children }: { title: string; children: ReactNode }) {
  const store = useAuthStore();
  const api = useApiClient();
  const router = useRouter();
  const theme = useAppTheme();
  const mounted = useMounted();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const [actionsWidth, setActionsWidth] = useState(0);
  useShortcutKeys(() => setHelpOpen(true));
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const farm = useActiveFarm();
  const drawer = useRef<View>(null);
  const dialog = useConfirmDialog();
  const counts = useQueueCounts();
  const canPrint = useCanPrint();
  const printing = useRef<{ title: string; farm: string | null }>({ title, farm: null });
  useEffect(() => {
    printing.current = { title, farm: farm?.nome ?? null };
  });
  // A print (the browser's own command included) holds every row of the screen, under a header.
  useEffect(
    () =>
      keepPrintView(() => {
        const source = currentPrintable();
        if (source === null) return null;
        const doc = source();
        return { doc: { ...doc, module: doc.module ?? printing.current.title }, farm: printing.current.farm };
      }),
    [],
  );
  // Android's back and the browser's Escape close the drawer before anything else.
  useDismiss(drawerOpen, () => setDrawerOpen(false), { focus: () => drawer.current, container: () => drawer.current });

  const navigate = (id: string) => {
    setDrawerOpen(false);
    router.go(id === 'dashboard' ? '/' : moduleLocation(id));
  };

  const sair = async () => {
    const waiting = counts.pending + counts.refused;
    if (waiting > 0 && (await dialog.confirm(leaveQuestion(waiting))) !== true) return;
    // The service ends the token as well, when it can: the request takes the token with it as it
    // leaves, and nothing it answers (or a missing signal) keeps the user from leaving here.
    api.revokeToken().catch(() => undefined);
    await store.logout();
    if (mounted.current) router.go('/login');
  };

  const onBar = theme.app.onAppBar;
  // On a wide window the farm's name sits under the title; on a phone it is in the drawer.
  const farmName = width >= WIDE_WINDOW && farm !== null && farm.nome !== '' ? farm.nome : null;
  return (
    <RefreshScope>
      {(refresh) => (
        <View style={styles.root}>
          {/* The header pads itself by the status bar's inset: the app draws edge to edge. Its
              actions on the right come after the screen in the page's order, so that the keyboard
              reaches the screen's own main action right after the menu button; they are drawn on
              the bar all the same, in the room the bar keeps for them. */}
          <Appbar.Header style={{ backgroundColor: theme.app.appBar, paddingRight: 4 + actionsWidth }} elevated={false}>
            <_BarAction icon="menu" label="Abrir menu" color={onBar} onPress={() => setDrawerOpen(true)} />
            <Appbar.Content
              color={onBar}
              title={
                <View style={styles.titles}>
                  <Text style={[styles.title, { color: onBar }]} numberOfLines={1} accessibilityRole="header">
                    {title}
                  </Text>
                  {farmName !== null ? (
                    <Text style={[styles.farm, { color: onBar }]} numberOfLines={1} testID="appbar-farm">
                      {farmName}
                    </Text>
                  ) : null}
                </View>
              }
            />
          </Appbar.Header>
          <View style={styles.body}>{children}</View>
          <View
            style={[styles.barActions, { top: insets.top, right: 4 + Math.max(insets.left, insets.right) }]}
            onLayout={(e) => setActionsWidth(Math.ceil(e.nativeEvent.layout.width))}
            testID="appbar-actions"
          >
            {refresh !== null && !PULL_TO_REFRESH ? <_RefreshAction action={refresh} color={onBar} /> : null}
            {canPrint ? (
              <_BarAction
                icon="print"
                label="Imprimir / PDF"
                color={onBar}
                onPress={() => {
                  const { title: t, farm: f } = printing.current;
                  void printScreen(t, f);
                }}
              />
            ) : null}
            <QueueAction
              pending={counts.pending}
              refused={counts.refused}
              color={onBar}
              onPress={() => router.push(moduleLocation(QUEUE_SCREEN_ID))}
            />
            {store.username ? (
              <Text style={[styles.user, { color: onBar }]} numberOfLines={1}>
                {store.username}
              </Text>
            ) : null}
            <_BarAction icon="logout" label="Sair" color={onBar} onPress={sair} />
          </View>
          {drawerOpen ? (
            <_AppDrawer
              panel={drawer}
              farm={farm}
              hasFarm={store.activeFazendaId !== null}
              onNavigate={navigate}
              onClose={() => setDrawerOpen(false)}
              surface={theme.colors.surface}
              insets={insets}
            />
          ) : null}
          {helpOpen ? <ShortcutsHelp onClose={() => setHelpOpen(false)} /> : null}
          {dialog.element}
        </View>
      )}
    </RefreshScope>
  );
}

/** Before a log-out that leaves the user's records behind in the queue. */
export const leaveQuestion = (n: number) => ({
  title: 'Sair',
  message:
    `Há ${n === 1 ? '1 registro' : `${n} registros`} na fila que ainda não ${n === 1 ? 'foi enviado' : 'foram enviados'}. ` +
    `${n === 1 ? 'Ele fica' : 'Eles ficam'} neste aparelho e ${n === 1 ? 'será enviado' : 'serão enviados'} quando você entrar de novo.`,
  confirmLabel: 'Sair mesmo assim',
  cancelLabel: 'Cancelar',
});

/**
 * While the user's operations wait in the queue, their count on a small badge, in the error colour
 * when the service refused some of them (they wait for a correction); the button opens "Fila de
 * envio" and tells the count to screen readers, which skip the badge itself.
 */
function QueueAction({
  pending,
  refused,
  color,
  onPress,
}: {
  pending: number;
  refused: number;
  color: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const count = pending + refused;
  if (count === 0) return null;
  const label =
    `Fila de envio: ${pending === 1 ? '1 operação pendente' : `${pending} operações pendentes`}` +
    (refused === 0 ? '' : refused === 1 ? ', 1 recusada' : `, ${refused} recusadas`);
  const [background, text] =
    refused > 0
      ? [theme.colors.error, theme.colors.onError]
      : [theme.colors.inverseSurface, theme.colors.inverseOnSurface];
  return (
    <View>
      <_BarAction icon="cloud-upload" label={label} color={color} onPress={onPress} />
      <Badge
        size={18}
        style={[styles.badge, { backgroundColor: background, color: text }]}
        aria-hidden
        testID="queue-badge"
      >
        {count > 99 ? '99+' : count}
      </Badge>
    </View>
  );
}

/** "Atualizar": what the screen's pull-to-refresh does, where a list cannot be pulled. */
function _RefreshAction({ action, color }: { action: RefreshAction; color: string }) {
  // While the refresh runs, the spinner takes the button's place, so a second one cannot be
  // started from here. Its size of 20 with a margin of 14 on both sides fills the same 48, and the
  // bar does not shift.
  if (action.busy) {
    return (
      <View style={styles.barAction} accessibilityLabel="Atualizando" accessibilityRole="progressbar">
        <ActivityIndicator size={20} color={color} style={styles.busy} />
      </View>
    );
  }
  return <_BarAction icon="refresh" label="Atualizar" color={color} onPress={action.run} />;
}

/**
 * An app-bar button with its tooltip. Its own component, so the bar does not hand the tooltip its
 * default colour, which the tooltip would pass on over the button's; the touch area is 48 around
 * the 24 icon.
 */
export function _BarAction(p: { icon: string; label: string; color: string; onPress: () => void }) {
  // One label serves as both the tooltip and the accessible name, since the icon itself is hidden
  // from screen readers.
  return (
    <Tooltip title={p.label}>
      <Appbar.Action
        icon={p.icon}
        color={p.color}
        accessibilityLabel={p.label}
        onPress={p.onPress}
        style={styles.barAction}
      />
    </Tooltip>
  );
}

function _AppDrawer({
  panel,
  farm,
  hasFarm,
  onNavigate,
  onClose,
  surface,
  insets,
}: {
  panel: RefObject<View | null>;
  farm: FazendaResumo | null;
  hasFarm: boolean;
  onNavigate: (id: string) => void;
  onClose: () => void;
  surface: string;
  insets: EdgeInsets;
}) {
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityRole="button" accessibilityLabel="Fechar menu" />
      <View
        ref={panel}
        style={[styles.drawer, { backgroundColor: surface, paddingLeft: insets.left }]}
        role="navigation"
        aria-label="Menu"
        tabIndex={-1}
      >
        <ScrollView contentContainerStyle={{ paddingBottom: 24 + insets.bottom }}>
          <LinearGradient
            colors={['#0D1F14', '#163524']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[styles.header, { minHeight: 168 + insets.top, paddingTop: 16 + insets.top }]}
            testID="drawer-header"
          >
            <AppIcon name="agriculture" size={36} color="#FFFFFF" />
            <Text style={styles.headerTitle}>Orvalis Gestão</Text>
            <Text style={styles.headerSub}>Telas nativas + módulos web no app (cadastros, gestão, relatórios…)</Text>
            <DrawerFarm farm={farm} hasFarm={hasFarm} />
          </LinearGradient>
          {MenuRegistry.roots.map((node) => (
            <DrawerNode key={node.id} node={node} depth={0} onNavigate={onNavigate} />
          ))}
          <Divider />
          <DrawerLeaf title="Início (dashboard)" icon="home" depth={0} onPress={() => onNavigate('dashboard')} />
          <DrawerLeaf
            title="Trocar fazenda"
            icon="swap-horiz"
            depth={0}
            onPress={() => onNavigate('cad_fazenda_trocar')}
          />
          <DrawerLeaf title="Fila de envio" icon="cloud-upload" depth={0} onPress={() => onNavigate(QUEUE_SCREEN_ID)} />
        </ScrollView>
      </View>
    </View>
  );
}

/** Which farm is being recorded into: its logo when it has one, and its name. */
function DrawerFarm({ farm, hasFarm }: { farm: FazendaResumo | null; hasFarm: boolean }) {
  const api = useApiClient();
  if (!hasFarm) {
    return <Text style={[styles.headerSub, styles.farmLine]}>Nenhuma fazenda ativa</Text>;
  }
  if (farm === null || farm.nome === '') return null;
  const logo = absoluteMediaUrl(farm.logo, api.webRoot);
  return (
    <View style={[styles.farmLine, styles.farmRow]} testID="drawer-farm">
      {logo !== null ? (
        <Avatar.Image size={32} source={{ uri: logo }} role="img" accessibilityLabel="Logo da fazenda" />
      ) : null}
      <View style={styles.farmTexts}>
        <Text style={styles.headerSub}>Fazenda ativa</Text>
        <Text style={styles.farmName} numberOfLines={2}>
          {farm.nome}
        </Text>
      </View>
    </View>
  );
}

/**
 * Calls itself for the children, one level deeper each time. A node with children only opens and
 * closes, so its own id is not navigated to; only nodes without children report theirs.
 */
function DrawerNode({ node, depth, onNavigate }: { node: MenuNode; depth: number; onNavigate: (id: string) => void }) {
  const theme = useAppTheme();
  if (node.children.length === 0) {
    return <DrawerLeaf title={node.title} icon={node.icon} depth={depth} onPress={() => onNavigate(node.id)} />;
  }
  // Indentation is 8 plus 16 per level: 8 at the root, 24 for its children, 40 below those.
  // DrawerLeaf uses the same sum, so leaves and groups of one level line up.
  return (
    <List.Accordion
      title={node.title}
      titleStyle={styles.groupTitle}
      style={[styles.row, { paddingLeft: 8 + depth * 16 }]}
      left={(p) => <AppIcon name={node.icon} size={22} color={p.color} style={styles.rowIcon} />}
      right={({ isExpanded }) => (
        <AppIcon name={isExpanded ? 'expand-less' : 'expand-more'} size={24} color={theme.colors.onSurfaceVariant} />
      )}
    >
      {node.children.map((child) => (
        <DrawerNode key={child.id} node={child} depth={depth + 1} onNavigate={onNavigate} />
      ))}
    </List.Accordion>
  );
}

/**
 * Used for the menu's childless nodes and for the fixed rows alike; it knows no ids, so the caller
 * decides what a press does.
 */
function DrawerLeaf({
  title,
  icon,
  depth,
  onPress,
}: {
  title: string;
  icon: string;
  depth: number;
  onPress: () => void;
}) {
  return (
    <List.Item
      title={title}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.row, { paddingLeft: 8 + depth * 16 }]}
      titleStyle={styles.leafTitle}
      left={(p) => <AppIcon name={icon} size={22} color={p.color} style={styles.rowIcon} />}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  titles: { justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '500' },
  farm: { fontSize: 13, opacity: 0.85 },
  barAction: { width: 48, height: 48, margin: 0 },
  barActions: { position: 'absolute', height: 64, flexDirection: 'row', alignItems: 'center' },
  busy: { margin: 14 },
  badge: { position: 'absolute', top: 4, right: 4, pointerEvents: 'none' },
  user: { fontSize: 14, marginRight: 4, maxWidth: 120, alignSelf: 'center' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, width: 304, maxWidth: '85%', elevation: 16 },
  header: { justifyContent: 'flex-end', padding: 16, gap: 4 },
  headerTitle: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 18, marginTop: 8 },
  headerSub: { color: 'rgba(255,255,255,0.75)', fontSize: 12 },
  farmLine: { marginTop: 8 },
  farmRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  farmTexts: { flex: 1 },
  farmName: { color: '#FFFFFF', fontWeight: '600', fontSize: 14 },
  row: { paddingVertical: 0, minHeight: 48, justifyContent: 'center' },
  rowIcon: { marginLeft: 8, alignSelf: 'center' },
  groupTitle: { fontWeight: '600', fontSize: 15 },
  leafTitle: { fontSize: 14 },
});
